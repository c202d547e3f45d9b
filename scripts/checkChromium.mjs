// Stops the test run early, with a clear message, when the browser tests cannot find Chromium.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const fromEnv = process.env.CHROMIUM_PATH;
const found = fromEnv ? existsSync(fromEnv) : (process.env.PATH ?? '').split(delimiter).some((dir) => dir && names.some((name) => existsSync(join(dir, name))));

if (!found) {
  const where = fromEnv ? `CHROMIUM_PATH points to ${fromEnv}, which does not exist.` : 'No chromium was found on PATH.';
  const fix =
    process.getuid?.() === 0
      ? 'Run: apt-get install -y chromium'
      : 'Ask an administrator to install the Debian package "chromium" (sudo apt-get install chromium), or set CHROMIUM_PATH.';
  console.error(`The browser tests need Chromium. ${where}\n${fix}`);
  process.exit(1);
}
