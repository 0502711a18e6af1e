import { defineConfig } from 'vitest/config';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Asks V8 to compile every function of the entry chunk and of each screen's chunk while it
 * streams the script in, off the main thread. Nearly all of that code runs as soon as it has
 * arrived (the start-up code, a screen as it is first built); left to compile each function on
 * its first call, the main thread would do it then, in the frames the user waits on.
 */
function compileScreensEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  const ownScreen = (chunk: { isEntry: boolean; isDynamicEntry: boolean; facadeModuleId: string | null }) =>
    chunk.isEntry || (chunk.isDynamicEntry && chunk.facadeModuleId !== null && chunk.facadeModuleId.includes('/src/') && /_page\.tsx$|main_shell\.tsx$/.test(chunk.facadeModuleId));
  return {
    name: 'vayora:compile-screens-eagerly',
    apply: 'build',
    // The hint counts only on the script's first line, so it goes in once the chunk is final.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !ownScreen(chunk)) continue;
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
  plugins: [react(), compileScreensEagerly()],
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
