// Shared set-up of `npm start` and `npm test`: installs what is missing and builds the app.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
  return result;
}

/** npm packages: install when node_modules is missing or was installed from another lock file. */
export function ensurePackages() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.vayora-lock-hash');
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(marker) && readFileSync(marker, 'utf8').trim() === hash) return;
  if (existsSync(join(root, 'node_modules', '.package-lock.json')) && !existsSync(marker) && sameTree(lock)) {
    writeFileSync(marker, hash);
    return;
  }
  console.log('Installing npm packages ...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(marker, hash);
}

/** An install made by hand from this lock file (npm records what it installed). */
function sameTree(lock) {
  try {
    const wanted = JSON.parse(readFileSync(lock, 'utf8')).packages ?? {};
    const have = JSON.parse(readFileSync(join(root, 'node_modules', '.package-lock.json'), 'utf8')).packages ?? {};
    return Object.entries(wanted).every(([path, meta]) => path === '' || meta.optional || have[path]?.version === meta.version);
  } catch {
    return false;
  }
}

/** The stand-in's development key pair; its public half becomes the app's signing key setting. */
export function devPublicKey() {
  return execFileSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'dev_keys.ts')], { cwd: root, encoding: 'utf8' }).trim();
}

/** The stand-in's own generated map tiles, on the origin that serves the app and the API. */
export const STAND_IN_TILES = { VITE_MAP_TILE_URL: '/api/map/tiles/{z}/{x}/{y}.png', VITE_MAP_TILE_ATTRIBUTION: 'Vayora 开发底图' };

/**
 * TEST-ONLY speech settings for this machine's builds: the stand-in transcription service's
 * generated credentials (kept in .dev/keys, never committed) and "self", the page's own loopback
 * origin, as the service host. A build given real settings in its environment keeps those.
 */
export function speechTestSettings() {
  if (process.env.VITE_IFLYTEK_APP_ID) return {};
  const json = execFileSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'speech', 'speech_keys.ts')], { cwd: root, encoding: 'utf8' });
  const credentials = JSON.parse(json);
  return {
    VITE_IFLYTEK_APP_ID: credentials.appId,
    VITE_IFLYTEK_ACCESS_KEY_ID: credentials.accessKeyId,
    VITE_IFLYTEK_ACCESS_KEY_SECRET: credentials.accessKeySecret,
    VITE_IFLYTEK_HOST: 'self',
  };
}

/**
 * A placeholder one-click SDK app id for the browser builds: with one set, the app asks the host's
 * SDK as it would on a device. The browser host's SDK still reports itself unavailable unless a
 * test scripts its answers, so a plain browser signs in by SMS.
 */
const DEV_ONELOGIN_APP_ID = '00000000000000000000000000000000';

export function build(extraEnv = {}) {
  console.log('Building the app ...');
  run(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    env: {
      ...process.env,
      VITE_SIGN_PUBLIC_KEY: process.env.VITE_SIGN_PUBLIC_KEY ?? devPublicKey(),
      VITE_MAP_TILE_URL: process.env.VITE_MAP_TILE_URL ?? STAND_IN_TILES.VITE_MAP_TILE_URL,
      VITE_MAP_TILE_ATTRIBUTION: process.env.VITE_MAP_TILE_ATTRIBUTION ?? STAND_IN_TILES.VITE_MAP_TILE_ATTRIBUTION,
      VITE_ONELOGIN_APP_ID: process.env.VITE_ONELOGIN_APP_ID ?? DEV_ONELOGIN_APP_ID,
      ...speechTestSettings(),
      ...extraEnv,
    },
  });
}

export function packageJson() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
}
