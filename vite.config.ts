import { defineConfig } from 'vitest/config';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Asks V8 to compile every function of the entry chunk while it streams the script in, off the
 * main thread. The entry holds the start-up code, nearly all of which runs in the first frames;
 * left to compile each function on its first call, the main thread would do it then.
 */
function compileEntryEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'vayora:compile-entry-eagerly',
    apply: 'build',
    // The hint counts only on the script's first line, so it goes in once the chunk is final.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = join(options.dir!, chunk.fileName);
        writeFileSync(file, HINT + readFileSync(file, 'utf8'));
        const map = `${file}.map`;
        if (!existsSync(map)) continue;
        const json = JSON.parse(readFileSync(map, 'utf8')) as { mappings: string };
        json.mappings = `;${json.mappings}`;
        writeFileSync(map, JSON.stringify(json));
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), compileEntryEagerly()],
  base: './',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
  },
});
