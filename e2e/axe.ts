import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface AxeFault {
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * The accessibility faults of what the page shows now that are critical or serious, as
 * axe-core judges them (the WCAG A and AA rules and its best practices). Screens below the
 * one in front are inert and hidden from readers, so they are left out, as a reader would.
 */
export async function seriousAxeFaults(page: Page): Promise<AxeFault[]> {
  const result = await new AxeBuilder({ page })
    .exclude('.frame[inert]')
    .exclude('.frame.is-hidden')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.slice(0, 5).map((n) => n.html.slice(0, 160)),
    }));
}
