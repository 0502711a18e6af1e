// Shared set-up of `npm start` and `npm test`: installs what is missing and builds the app.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
  return result;
}

/** npm packages: install when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages ...');
  run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

/** The stand-in's development key pair; its public half becomes the app's signing key setting. */
export function devPublicKey() {
  return execFileSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'dev_keys.ts')], { cwd: root, encoding: 'utf8' }).trim();
}

export function build(extraEnv = {}) {
  console.log('Building the app ...');
  run(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_SIGN_PUBLIC_KEY: process.env.VITE_SIGN_PUBLIC_KEY ?? devPublicKey(), ...extraEnv },
  });
}

export function packageJson() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
}
