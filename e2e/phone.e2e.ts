// A small phone held in one hand: 360 × 640, touch only.
import { expect, Locator, Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { exampleDayRecord, openAdmin, restoreInBrowser, settled } from './records';

test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

/** The example day with a second member in service, so that the cashier home lists both. */
function twoMembers(): any {
  const record = exampleDayRecord();
  record.serveuses.push({ ...record.serveuses[0], id: 'serv_2', nom: 'Awa Koné', role: 2 });
  return record;
}

/** Where each entry leads, and the page that shows then. */
const ENTRIES = {
  ADMINISTRATION: { url: /\/admin$/, page: 'app-admin' },
  CAISSE: { url: /\/serveur$/, page: 'app-serveur' },
} as const;

test('an entry of the side menu tapped while the menu still opens closes it over the new page', async ({ page, request }) => {
  await restoreInBrowser(page, request, twoMembers());
  await settled(page);
  await expect(page).toHaveURL(/\/serveur$/);
  // The menu's content is loaded, as it is soon after the first screen: the story is about the animation.
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as any;
    await menu.open(false);
    await menu.close(false);
  });
  await expect(page.locator('ion-menu .menu-entry')).toHaveCount(2);

  let shown = 'app-serveur';
  // Milliseconds from the tap on the menu button to the tap on the entry: the menu opens in about 300.
  for (const [delay, entry] of [[100, 'ADMINISTRATION'], [100, 'CAISSE'], [200, 'ADMINISTRATION'], [600, 'CAISSE']] as const) {
    const label = `${entry} tapped ${delay} ms after opening`;
    await page.locator(`${shown} ion-menu-button`).tap();
    await page.waitForTimeout(delay);
    if (delay < 300) expect(await page.locator('ion-menu').evaluate((m: any) => m.isAnimating), label).toBe(true);
    const box = (await page.locator('ion-menu .menu-entry', { hasText: entry }).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

    await expect(page, label).toHaveURL(ENTRIES[entry].url);
    await expect(page.locator('ion-menu.show-menu'), label).toHaveCount(0);
    await expect(page.locator('ion-router-outlet[aria-hidden="true"]'), label).toHaveCount(0);
    shown = ENTRIES[entry].page;
  }
  // The page answers taps again, and a menu opened and left alone stays open.
  await page.locator('app-serveur ion-card.carte', { hasText: 'gerant' }).tap();
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  await page.goBack();
  await page.locator('app-serveur ion-menu-button').tap();
  await page.waitForTimeout(800);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
  await expectNoSeriousA11yViolations(page, 'side menu on a phone');
});
