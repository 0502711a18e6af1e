// TEST-ONLY credentials of the stand-in transcription service. They are made on first use and kept
// out of the repository (.dev/keys), like the signing key pair; the app gets them as its speech
// build settings for `npm start` and `npm test` only. No real service accepts them.
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadOrMakeDevFile } from '../dev_keys';

export interface SpeechTestCredentials {
  appId: string;
  accessKeyId: string;
  accessKeySecret: string;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SPEECH_KEY_FILE = process.env.VAYORA_SPEECH_KEY_FILE ?? join(root, '.dev', 'keys', 'speech-test-only.json');

export function makeSpeechCredentials(): SpeechTestCredentials {
  return {
    appId: randomBytes(4).toString('hex'),
    accessKeyId: randomBytes(16).toString('hex'),
    // 32 characters of the Base64 alphabet.
    accessKeySecret: randomBytes(24).toString('base64'),
  };
}

export function loadSpeechCredentials(file = SPEECH_KEY_FILE): SpeechTestCredentials {
  return loadOrMakeDevFile(file, makeSpeechCredentials);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.stdout.write(JSON.stringify(loadSpeechCredentials()));
}
