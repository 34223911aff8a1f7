import { Page } from './page';

/** Stands in for a screen that is not built yet: its title and one line, nothing more. */
export class PlaceholderPage extends Page<{ notice: string }> {
  state = { notice: '该功能暂未开放，敬请期待' };
}
