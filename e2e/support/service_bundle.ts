// The service harness bundled for a page: the real service modules, reachable from page.evaluate.
import { build } from 'esbuild';
import { join } from 'node:path';

let bundle: Promise<string> | undefined;

export function harnessScript(): Promise<string> {
  bundle ??= build({
    entryPoints: [join(process.cwd(), 'e2e/support/service_harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}
