// Finds the Chromium the browser tests drive: CHROMIUM_PATH, then a chromium or
// google-chrome on PATH, then a browser that Playwright has installed.
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export async function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  try {
    const { chromium } = await import('@playwright/test');
    const installed = chromium.executablePath();
    if (installed && existsSync(installed)) return installed;
  } catch {
    // Playwright has no browser of its own here.
  }
  return null;
}

export const NO_CHROMIUM_MESSAGE = [
  'No Chromium found for the browser tests.',
  'Install one and run again, either way:',
  '  - the system package: sudo apt-get install chromium   (or set CHROMIUM_PATH=/path/to/chrome)',
  '  - on a machine with internet: npx playwright install chromium',
].join('\n');
