// Finds the system's Chromium (a setting first, then PATH); installs Debian's package when missing and root.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/**
 * accessSync throws for a missing or non-executable candidate, so the catch moves on to the next
 * folder; the earliest folder in PATH wins.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // keep looking
    }
  }
  return '';
}

/**
 * A setting is returned as it stands, without checking the path. Otherwise `chromium` anywhere on
 * PATH beats `chromium-browser`, even one in an earlier folder. An empty string means none was
 * found.
 */
export function findChromium() {
  const setting = process.env.KELVORA_CHROMIUM || process.env.CHROMIUM_PATH;
  if (setting) return setting;
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return '';
}

/**
 * Where the platform has no getuid, as on Windows, this is undefined === 0, so false.
 */
export const isRoot = process.getuid?.() === 0;

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (!isRoot) {
    throw new Error('Chromium was not found: install it (Debian: apt-get install chromium) or set KELVORA_CHROMIUM to its path.');
  }
  console.log("Chromium is missing: installing Debian's chromium package...");
  // Keeps debconf from stopping the install with a question.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  // execFileSync throws when apt-get fails, so this second search runs only after both commands
  // succeeded.
  found = findChromium();
  if (!found) throw new Error('Chromium is still missing after the install.');
  return found;
}
