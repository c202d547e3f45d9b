import { test } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { samePicture } from '../../scripts/samePicture';
import { journeys } from '../journeys';

/** A state's name as a file name: "new lead, empty" gives "new-lead-empty". */
export const shotName = (state: string) =>
  state
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

const folder = join(import.meta.dirname, '..', '..', 'docs', 'screenshots');

const two = (n: number) => String(n).padStart(2, '0');

// Files are named by journey and step ("02-03-home-logout-confirmation.png"), so that their order
// is the order a user meets them; scripts/screensPage.ts lists them in docs/screens.md.
for (const [index, journey] of journeys.entries()) {
  test(journey.name, async ({ page }, info) => {
    test.setTimeout(180_000);
    const out = join(folder, info.project.name);
    mkdirSync(out, { recursive: true });
    // The clock the configuration set for the portal too (playwright.screenshots.config.ts).
    await page.clock.setFixedTime(new Date(process.env.SCREENS_AT!));
    let step = 0;
    await journey.run(page, async (state) => {
      step += 1;
      // Pictures at CSS pixel size keep the folder small; a caret caught blinking would change them from run to run.
      const shot = await page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' });
      // A picture that shows what the one there shows is left as it is, so a run that changes
      // nothing on screen changes no file.
      const path = join(out, `${two(index + 1)}-${two(step)}-${shotName(state)}.png`);
      if (!existsSync(path) || !samePicture(readFileSync(path), shot)) writeFileSync(path, shot);
    });
  });
}
