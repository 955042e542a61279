// Finds the Chromium that every test layer and the benchmarks drive: CHROME_PATH, else a browser on
// PATH, else the one packed inside the @sparticuz/chromium dev dependency (unpacked on first use),
// so that a machine with only Node can run the whole suite. Never downloads anything.
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cacheFile = join(root, 'node_modules', '.cache', 'jox-chromium-path');
const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return undefined;
}

function cached() {
  try {
    const path = readFileSync(cacheFile, 'utf8').trim();
    return executable(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

/** The browser to launch, found without unpacking anything; undefined until `ensureChromium` ran. */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && executable(fromEnv)) return fromEnv;
  return onPath() ?? cached();
}

export function requireChromium() {
  const path = findChromium();
  if (!path)
    throw new Error('No Chromium found: set CHROME_PATH or run `node scripts/chromium.mjs`.');
  return path;
}

export async function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const { default: packed } = await import('@sparticuz/chromium');
  const path = await packed.executablePath();
  mkdirSync(dirname(cacheFile), { recursive: true });
  writeFileSync(cacheFile, path);
  return path;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(`chromium: ${await ensureChromium()}`);
}
