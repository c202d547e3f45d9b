// Writes docs/screens.md: the screenshots that `npm run screenshots` took, phone beside tablet, in
// the order a user meets the screens.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { journeys } from '../e2e/journeys';

const docs = join(import.meta.dirname, '..', 'docs');
const shots = (device: string) => {
  try {
    return new Set(readdirSync(join(docs, 'screenshots', device)).filter((f) => f.endsWith('.png')));
  } catch {
    return new Set<string>();
  }
};
const phone = shots('phone');
const tablet = shots('tablet');
const sideways = shots('phone-sideways');

const lines = [
  '# Screens',
  '',
  "Every screen and state of the app at a phone's size (Pixel 7, 412 x 915), on a tablet (Galaxy Tab S4, 712 x 1138) and on",
  'the phone held sideways (915 x 412), against the demo portal. `npm run screenshots` takes them again; the accessibility',
  'tests walk the same states.',
  '',
];
for (const [index, journey] of journeys.entries()) {
  const prefix = `${String(index + 1).padStart(2, '0')}-`;
  const files = [...phone].filter((f) => f.startsWith(prefix)).sort();
  if (!files.length) continue;
  lines.push(`## ${journey.name}`, '');
  for (const file of files) {
    const state = file.slice(6, -4).replace(/-/g, ' ');
    lines.push(`### ${state}`, '');
    const tabletShot = tablet.has(file) ? ` <img src="screenshots/tablet/${file}" alt="${state}, tablet" width="356">` : '';
    const sidewaysShot = sideways.has(file) ? ` <img src="screenshots/phone-sideways/${file}" alt="${state}, phone sideways" width="432">` : '';
    lines.push(`<img src="screenshots/phone/${file}" alt="${state}, phone" width="206">${tabletShot}${sidewaysShot}`, '');
  }
}
writeFileSync(join(docs, 'screens.md'), lines.join('\n'));
console.log(`docs/screens.md: ${phone.size} phone, ${tablet.size} tablet and ${sideways.size} sideways screenshots`);
