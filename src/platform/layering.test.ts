import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The service layer and what it stands on never reach up into the app or its screens.
const lowerLayers = ['src/network', 'src/platform', 'src/config', 'src/device'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('layering', () => {
  it('keeps the services below the app and the screens', () => {
    const upward = lowerLayers
      .flatMap(sourceFiles)
      .filter((file) => /from '(\.\.\/)+(app|features|widgets)\//.test(readFileSync(file, 'utf8')));
    expect(upward).toEqual([]);
  });
});
