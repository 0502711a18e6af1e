// The RSA key pair of the stand-in's "sign" check. It is made on first use for development and
// tests only and kept out of the repository (.dev/keys); the app gets the public half as its
// VITE_SIGN_PUBLIC_KEY setting at build time.
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface DevKeyPair {
  /** Base64 DER SubjectPublicKeyInfo, one line. */
  publicKey: string;
  /** PKCS#8 PEM. */
  privateKeyPem: string;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DEV_KEY_FILE = process.env.VAYORA_DEV_KEY_FILE ?? join(root, '.dev', 'keys', 'sign-test-only.json');

export function makeKeyPair(): DevKeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 65537 });
  return {
    publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

/** A development-only JSON file of generated values: read when it exists, else made and kept. */
export function loadOrMakeDevFile<T>(file: string, make: () => T): T {
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as T;
  const value = make();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(value, null, 2), { mode: 0o600 });
  return value;
}

export function loadDevKeys(file = DEV_KEY_FILE): DevKeyPair {
  return loadOrMakeDevFile(file, makeKeyPair);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.stdout.write(loadDevKeys().publicKey);
}
