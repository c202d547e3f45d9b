import { expect, test, type Page } from '@playwright/test';
import { axeFindings, smallTargets } from './a11y';
import { journeys, type Journey } from './journeys';

// Every screen and state of the app on the phone, the demo portal's pages included: no axe
// violation of any impact, and every touch target at least 48 x 48 px.
async function check(page: Page, journey: Journey): Promise<void> {
  test.setTimeout(180_000);
  await journey.run(page, async (state) => {
    const findings = await axeFindings(page);
    expect
      .soft(
        findings.map((f) => `${f.impact} ${f.rule}: ${f.targets.join(', ')}`),
        `axe, ${state}`,
      )
      .toEqual([]);
    expect
      .soft(
        (await smallTargets(page)).map((t) => `${t.what} ${t.width}x${t.height}`),
        `touch targets, ${state}`,
      )
      .toEqual([]);
  });
}

for (const journey of journeys) {
  test(`accessibility: ${journey.name}`, ({ page }) => check(page, journey));
}

// Held sideways, the screens that lay themselves out differently there: the pickers beside their
// title, the catalogue's cards, the revisit's lines.
test.describe('sideways', () => {
  test.use({ viewport: { width: 915, height: 412 }, screen: { width: 915, height: 412 } });
  for (const journey of journeys.filter((j) => ['brochures', 'new opportunity', 'revisit'].includes(j.name))) {
    test(`accessibility sideways: ${journey.name}`, ({ page }) => check(page, journey));
  }
});
