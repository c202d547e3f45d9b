import { expect, test } from '@playwright/test';
import { axeFindings, blocking, smallTargets } from './a11y';
import { journeys } from './journeys';

// Every screen and state of the app on the phone: no critical or serious axe violation, and every
// touch target at least 48 x 48 px. Lesser axe findings are listed with the test's results.
for (const journey of journeys) {
  test(`accessibility: ${journey.name}`, async ({ page }) => {
    test.setTimeout(180_000);
    const lesser: string[] = [];
    await journey.run(page, async (state) => {
      const findings = await axeFindings(page);
      expect.soft(findings.filter(blocking).map((f) => `${f.impact} ${f.rule}: ${f.targets.join(', ')}`), `axe, ${state}`).toEqual([]);
      for (const f of findings.filter((f) => !blocking(f))) lesser.push(`${state}: ${f.impact} ${f.rule} ${f.targets.join(', ')}`);
      expect.soft((await smallTargets(page)).map((t) => `${t.what} ${t.width}x${t.height}`), `touch targets, ${state}`).toEqual([]);
    });
    if (lesser.length) test.info().annotations.push({ type: 'axe (moderate, minor)', description: lesser.join('\n') });
  });
}
