// The one lookup of the browser that the end-to-end tests and the benchmarks drive.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser'];

/** The first of `names` on PATH, or null. */
function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null;
  } catch {
    // `which` exits non-zero when the name is not on PATH.
    return null;
  }
}

/**
 * Debian's Chromium: CHROME_PATH when set (it must exist), else `chromium` or `chromium-browser`
 * on PATH. Never a downloaded browser.
 */
export function chromiumPath({ env = process.env, exists = existsSync, which = onPath } = {}) {
  const fromEnv = env.CHROME_PATH;
  if (fromEnv) {
    if (!exists(fromEnv)) throw new Error(`CHROME_PATH ${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of NAMES) {
    const found = which(name);
    if (found) return found;
  }
  throw new Error('Chromium not found: install it (apt install chromium) or set CHROME_PATH');
}
