import { expect, test } from '@playwright/test';
import { openFromDrawer, screenTitled, signIn } from './helpers';

test.describe('a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('brochure titles break between words, never inside one', async ({ page }) => {
    await signIn(page);
    await openFromDrawer(page, 'Brochures');
    await expect(page.getByTestId('brochure-card').first()).toBeVisible();
    // Every word of every title fits on a line of its card ("Masterbatches" is the longest).
    const tooWide = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.brochure-card__title')].flatMap((title) => {
        const style = getComputedStyle(title);
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = title.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return (title.textContent ?? '')
          .split(/\s+/)
          .filter((word) => context.measureText(word).width > room)
          .map((word) => `${word} (${Math.round(context.measureText(word).width)} px in ${room} px)`);
      }),
    );
    expect(tooWide).toEqual([]);
  });
});

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('the sign-in card fits the screen without scrolling', async ({ page }) => {
    await page.goto('/app/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const scroll = page.locator('.login-page__scroll');
    const [scrollHeight, clientHeight] = await scroll.evaluate((el) => [el.scrollHeight, el.clientHeight]);
    expect(scrollHeight).toBeLessThanOrEqual(clientHeight);
    const card = (await page.locator('.login-card').boundingBox())!;
    expect(card.y).toBeGreaterThanOrEqual(0);
    expect(card.y + card.height).toBeLessThanOrEqual(412);
  });
});

test("the share-failure snackbar lifts the viewer's zoom buttons above it", async ({ page }) => {
  await signIn(page);
  await openFromDrawer(page, 'Brochures');
  await page.getByTestId('brochure-card').first().click();
  const viewer = screenTitled(page, 'Brochure Preview');
  const zoomIn = viewer.getByRole('button', { name: 'Zoom in' });
  await expect(zoomIn).toBeVisible();
  const before = (await zoomIn.boundingBox())!;
  await viewer.getByRole('button', { name: 'Share' }).click();
  const snackbar = page.getByRole('status');
  await expect(snackbar).toHaveText('Unable to share file');
  const bar = (await snackbar.boundingBox())!;
  await expect.poll(async () => (await zoomIn.boundingBox())!.y + before.height).toBeLessThanOrEqual(bar.y);
  // And back down once the snackbar has gone.
  await expect(snackbar).toHaveCount(0, { timeout: 8_000 });
  await expect.poll(async () => (await zoomIn.boundingBox())!.y).toBeCloseTo(before.y, 0);
});
