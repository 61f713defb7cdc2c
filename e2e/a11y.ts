// Accessibility check of what the page shows now: routed page, side menu, popovers and alerts alike.
import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';

/**
 * Rules left out, each with its reason. Keep this list short: a rule goes here only when
 * its finding is not a fault a user meets.
 */
export const DISABLED_RULES: Record<string, string> = {};

const BLOCKING = new Set(['critical', 'serious']);

/**
 * Waits for page transitions, overlay animations and the ripple of the last tap to end, the
 * pointer moved off the control it clicked and its focus dropped, so that axe sees the screen at rest.
 */
async function atRest(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  // Nothing focused either: a control just tapped keeps its focus veil for as long as the page shows.
  await page.evaluate(() => {
    // The focus sits on the native button inside a component's shadow root: blur that one.
    let el = document.activeElement as HTMLElement | null;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
    el?.blur?.();
    (document.activeElement as HTMLElement | null)?.blur?.();
  });
  await page.waitForFunction(() => !document.querySelector('.ion-activated, .ion-focused'));
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) =>
      root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
  });
}

/**
 * Toasts follow one another: one that starts fading in while axe reads the page is measured half
 * transparent. Stories that check a screen right after an action with toasts wait for them first.
 */
export async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-toast'), undefined, { timeout: 15_000 });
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
