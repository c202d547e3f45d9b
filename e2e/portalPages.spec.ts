/*
 * Loads the portal's pages as the field user on a phone-sized screen, held upright and sideways,
 * and checks that nothing is wider than its box. The measuring runs inside the page and gives one
 * text per overflow, so a failed comparison with the empty list names the element and its pixels.
 * One test walks the in-app form of each path in portalPaths and adds table and accessibility
 * checks; the other opens three pages as a browser would and expects the brand and section list
 * that the in-app form must not have.
 */
import { expect, test, type Page } from '@playwright/test';
import { axeFindings } from './a11y';
import { fieldUser, portalNextTo, signIn } from './helpers';
import { inAppPortalPath, portalPaths } from './journeys';

/** What does not fit: the page wider than the screen, a table region wider than its box, a name or figure cut. */
async function misfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > window.innerWidth) found.push(`page ${root.scrollWidth} px wide on a ${window.innerWidth} px screen`);
    for (const region of document.querySelectorAll<HTMLElement>('.scroll')) {
      // Both widths are rounded to whole pixels, so one pixel of difference is let pass: 381 in
      // 380 is fine, 382 is reported.
      if (region.scrollWidth > region.clientWidth + 1) found.push(`${region.getAttribute('aria-label')}: ${region.scrollWidth} px in ${region.clientWidth} px`);
    }
    for (const box of document.querySelectorAll<HTMLElement>('header .who, .stat, .item, td')) {
      if (box.scrollWidth > box.clientWidth + 1) found.push(`"${box.textContent?.trim().slice(0, 40)}" cut: ${box.scrollWidth} px in ${box.clientWidth} px`);
    }
    return found;
  });
}

for (const [orientation, viewport] of [
  ['upright', { width: 412, height: 915 }],
  ['sideways', { width: 915, height: 412 }],
] as const) {
  test.describe(`the portal's pages on a phone held ${orientation}`, () => {
    test.use({ viewport });

    test('fit the screen in the app: no second title bar or section list, the whole name, tables read row by row or whole', async ({ page }) => {
      // One test loads every path and runs axe on each, which can outlast the default time limit.
      test.setTimeout(120_000);
      await signIn(page);
      const portal = portalNextTo(page);
      for (const path of portalPaths) {
        await page.goto(`${portal}${inAppPortalPath(path)}`);
        const who = page.locator('#signed-in-user');
        await expect(who, path).toHaveText(fieldUser.name);
        // The app's title bar names the portal and its drawer lists the sections.
        await expect(page.locator('.brand, nav.sections'), path).toHaveCount(0);
        // The box is null for an element that is not visible, and reading x below would then
        // throw.
        const box = (await who.boundingBox())!;
        expect(box.x + box.width, path).toBeLessThanOrEqual(viewport.width);
        // A soft failure is recorded and the loop goes on to the next path; the plain expects stop
        // the test.
        expect.soft(await misfits(page), path).toEqual([]);
        if (orientation === 'upright' && (await page.locator('table').count()) > 0) {
          // Each cell is shown under its column's name, in one column.
          const cell = page.locator('tbody td').nth(1);
          // The computed content comes with its quotation marks, so the heading is looked for
          // inside it, not compared as equal.
          expect(await cell.evaluate((td) => getComputedStyle(td, '::before').content), path).toContain(await page.locator('thead th').nth(1).innerText());
        }
        expect
          .soft(
            (await axeFindings(page)).map((f) => `${f.impact} ${f.rule}: ${f.targets.join(', ')}`),
            `axe, ${path}`,
          )
          .toEqual([]);
      }
    });

    test('fit the screen in a browser, with the brand, the section list and the whole name', async ({ page }) => {
      await signIn(page);
      const portal = portalNextTo(page);
      for (const path of ['/dashboard', '/sale_order_invoices', '/payment_summary']) {
        await page.goto(`${portal}${path}?user_id=${fieldUser.id}`);
        await expect(page.locator('.brand')).toHaveText('Orvane Portal');
        await expect(page.locator('nav.sections')).toBeVisible();
        await expect(page.locator('#signed-in-user')).toHaveText(fieldUser.name);
        expect.soft(await misfits(page), path).toEqual([]);
      }
    });
  });
}
