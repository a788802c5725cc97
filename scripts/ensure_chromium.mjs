// Finds the Chromium that browser tests drive: CHROMIUM_PATH, else `chromium` on PATH. When it is
// missing and we run as root, installs Debian's package; otherwise says what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/**
 * A set CHROMIUM_PATH is the only candidate: when it is not executable the answer is null, with no
 * fallback to PATH.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    try {
      accessSync(fromEnv, constants.X_OK);
      return fromEnv;
    } catch {
      return null;
    }
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // An empty entry would turn the candidate into a bare `chromium`, looked up in the working
    // directory.
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/**
 * Either command failing throws, and nothing here catches it, so the script ends there.
 */
function install() {
  console.log('Chromium is missing: installing Debian\'s "chromium" package with apt-get');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
    stdio: 'inherit',
    env,
  });
}

/**
 * Importing `findChromium` must not install anything or exit the process, so the steps below wait
 * for a direct run.
 */
const isMain =
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname);
if (isMain) {
  let found = findChromium();
  // Windows has no `getuid`: the optional call gives undefined, and nothing is installed.
  if (!found && !process.env.CHROMIUM_PATH && process.getuid?.() === 0) {
    install();
    found = findChromium();
  }
  if (!found) {
    console.error(
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`
        : 'The browser tests need Chromium. Install it with "sudo apt-get install chromium" ' +
            '(Debian/Ubuntu), or set CHROMIUM_PATH to the full path of a Chromium or Chrome binary.',
    );
    process.exit(1);
  }
  // If the binary cannot be started, stdout is null and the message leaves the version out.
  const version = spawnSync(found, ['--version'], { encoding: 'utf8' }).stdout?.trim();
  console.log(`Using ${found}${version ? ` (${version})` : ''}`);
}
