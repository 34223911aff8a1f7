import { render } from 'preact';

function Hello() {
  return <div>hello</div>;
}
render(<Hello />, document.getElementById('app')!);
