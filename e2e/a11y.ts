// Accessibility check of what the page shows now: routed page, side menu, popovers and alerts alike.
import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';

/**
 * Rules left out, each with its reason. Keep this list short: a rule goes here only when
 * its finding is not a fault a user meets.
 */
export const DISABLED_RULES: Record<string, string> = {};

const BLOCKING = new Set(['critical', 'serious']);

/** Waits for page transitions and overlay animations to end, so that axe sees the screen at rest. */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const timing = a.effect?.getComputedTiming();
      return a.playState !== 'running' || timing?.iterations === Infinity;
    }),
  );
}

/** Fails when axe finds a critical or serious violation on the screen as it is now. */
export async function expectNoSeriousA11yViolations(page: Page, label: string): Promise<void> {
  await atRest(page);
  const results = await new AxeBuilder({ page }).disableRules(Object.keys(DISABLED_RULES)).analyze();
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  const report = blocking.map(
    (v) => `${v.impact} ${v.id}: ${v.help}\n` + v.nodes.map((n) => `    ${n.target.join(' >> ')}\n      ${n.failureSummary?.replace(/\n/g, ' ')}`).join('\n'),
  );
  expect(report, `accessibility of ${label}`).toEqual([]);
}
