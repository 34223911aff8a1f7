/** Demo mode: the code that was "sent", on screen, since no SMS really goes out. */
export function DemoCode({ code, class: cls }: { code: string; class?: string }) {
  return (
    <div class={`demo-code${cls ? ` ${cls}` : ''}`} role="status">
      <span class="tag tag-orange">演示模式</span>
      <span>短信未真正发送，验证码</span>
      <b>{code}</b>
    </div>
  );
}
