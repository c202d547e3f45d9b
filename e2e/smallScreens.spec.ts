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

// The phone's screen turned, and what a browser's bars leave of it.
for (const viewport of [
  { width: 915, height: 412 },
  { width: 863, height: 360 },
]) {
  test.describe(`sideways at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('the date picker shows all six weeks of a month, and the time picker its whole wheel', async ({ page }) => {
      // May 2026 starts on a Friday and has 31 days: six rows of weeks.
      await page.clock.setFixedTime(new Date('2026-05-10T10:00:00+05:30'));
      await signIn(page);
      await openFromDrawer(page, 'New Opportunity', 'CRM');
      const form = screenTitled(page, 'Create New Opportunity');
      await form.getByLabel('Select Date').click();
      const calendar = page.getByRole('dialog', { name: 'Select date' }).locator('ion-datetime');
      await expect(calendar.locator('.calendar-month-year-toggle')).toContainText('May 2026');
      // Every day of the month lies inside the picker as drawn, with nothing to scroll.
      const hidden = await calendar.evaluate((picker) => {
        const box = picker.getBoundingClientRect();
        const month = [...picker.shadowRoot!.querySelectorAll('.calendar-month')].find((m) => m.querySelector('[data-month="5"][data-year="2026"]'))!;
        return [...month.querySelectorAll<HTMLElement>('.calendar-day[data-month="5"]')]
          .filter((day) => {
            const r = day.getBoundingClientRect();
            return r.top < box.top || r.bottom > box.bottom || r.bottom > innerHeight;
          })
          .map((day) => day.dataset.day);
      });
      expect(hidden).toEqual([]);
      await page.getByRole('button', { name: 'Cancel' }).click();

      await form.getByLabel('Select Time').click();
      const clock = page.getByRole('dialog', { name: 'Select time' }).locator('ion-datetime');
      await expect(clock).toBeVisible();
      // The wheel is what a finger meets across its whole height: no header lies over it.
      const covered = await clock.evaluate((picker) => {
        const wheel = picker.shadowRoot!.querySelector<HTMLElement>('[part~="wheel"], ion-picker')!;
        const r = wheel.getBoundingClientRect();
        const x = r.left + r.width / 2;
        return [r.top + 4, r.top + r.height / 2, r.bottom - 4]
          .filter((y) => {
            const hit = picker.shadowRoot!.elementFromPoint(x, y);
            return y > innerHeight || !hit || !(wheel === hit || wheel.contains(hit) || hit.closest('ion-picker, ion-picker-column'));
          })
          .map(Math.round);
      });
      expect(covered).toEqual([]);
    });
  });
}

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
