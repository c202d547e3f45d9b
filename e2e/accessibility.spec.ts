import { expect, test } from '@playwright/test';
import { axeFindings, smallTargets } from './a11y';
import { journeys } from './journeys';

// Every screen and state of the app on the phone, the demo portal's pages included: no axe
// violation of any impact, and every touch target at least 48 x 48 px.
for (const journey of journeys) {
  test(`accessibility: ${journey.name}`, async ({ page }) => {
    test.setTimeout(180_000);
    await journey.run(page, async (state) => {
      const findings = await axeFindings(page);
      expect.soft(findings.map((f) => `${f.impact} ${f.rule}: ${f.targets.join(', ')}`), `axe, ${state}`).toEqual([]);
      expect.soft((await smallTargets(page)).map((t) => `${t.what} ${t.width}x${t.height}`), `touch targets, ${state}`).toEqual([]);
    });
  });
}
