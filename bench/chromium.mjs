import { execFileSync } from 'node:child_process';

/** Debian's Chromium: CHROME_PATH when set, else `chromium` on PATH. */
export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}
