import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { seriousAxeFaults } from './axe';
import { touchTargetFaults } from './touchTargets';

/**
 * What every journey may ask of a screen it has opened: every control on it can be hit
 * with a finger, and nothing serious stops a screen reader. Journeys of new screens call
 * it for each of their main states.
 */
export async function expectFingerFriendly(page: Page, screen: string) {
  const { checked, faults } = await touchTargetFaults(page.locator('body'));
  expect({ screen, faults }).toEqual({ screen, faults: [] });
  expect(checked, `${screen}: controls measured`).toBeGreaterThan(0);
  expect({ screen, axe: await seriousAxeFaults(page) }).toEqual({ screen, axe: [] });
}
