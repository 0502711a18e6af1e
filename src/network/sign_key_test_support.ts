// Test-only: a fresh RSA key pair whose public half the app's signer uses, so anonymous calls
// can be checked by a stand-in holding the private half.
import { makeKeyPair, type DevKeyPair } from '../../server/dev_keys';
import { AppSettings } from '../config/app_settings';

let pair: DevKeyPair | undefined;

export function useTestSignKey(): DevKeyPair {
  pair ??= makeKeyPair();
  (AppSettings as { signPublicKey: string }).signPublicKey = pair.publicKey;
  return pair;
}
