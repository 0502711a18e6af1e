// Finds Chromium for the browser tests: CHROME_PATH, else Debian's chromium on PATH; installs
// Debian's chromium (and CJK fonts) with apt-get when missing and running as root.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Goes through sh because "command -v" is a shell builtin; a non-zero exit becomes an empty
 * string, which callers test as false.
 */
function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

/**
 * The pipeline's status is that of head, so the output decides: a missing fc-list prints nothing
 * and counts as no fonts.
 */
function hasCjkFonts() {
  const found = spawnSync('sh', ['-c', 'fc-list :lang=zh 2>/dev/null | head -1'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() !== '';
}

/**
 * CHROME_PATH wins outright and skips the font check and the install.
 */
export function findChromium() {
  if (process.env.CHROME_PATH) {
    if (!existsSync(process.env.CHROME_PATH)) throw new Error(`CHROME_PATH points to ${process.env.CHROME_PATH}, which does not exist.`);
    return process.env.CHROME_PATH;
  }
  // Where getuid does not exist, as on Windows, this is false and nothing is installed.
  const isRoot = process.getuid?.() === 0;
  let path = onPath('chromium') || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : '');
  // Missing fonts alone trigger the install; without root or apt-get, a browser already found is
  // still returned.
  if ((!path || !hasCjkFonts()) && isRoot && onPath('apt-get')) {
    console.log('Installing chromium and fonts-noto-cjk with apt-get ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const result = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env });
    if (result.status !== 0) throw new Error('apt-get could not install chromium and fonts-noto-cjk.');
    path = onPath('chromium') || '/usr/bin/chromium';
  }
  if (!path || !existsSync(path)) {
    throw new Error('Chromium was not found. Install Debian\'s "chromium" package, or set CHROME_PATH to a Chromium or Chrome executable.');
  }
  return path;
}
