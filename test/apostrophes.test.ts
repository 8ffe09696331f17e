import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The window's and the kit's words are written with straight apostrophes ("this machine's"); a
// curly one slips in easily when a sentence is pasted, and then a search or a test by the text
// no longer finds it.
const root = join(import.meta.dirname, '..');

function pageSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pageSources(path);
    return /\.(ts|tsx|js|html)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('the words on screen', () => {
  it.each(['src/window', 'tarnel-ui/src'])('of %s use straight apostrophes', (folder) => {
    const curly = pageSources(join(root, folder)).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, at) => (line.includes('\u2019') ? [`${relative(root, file)}:${at + 1}`] : [])),
    );
    expect(curly).toEqual([]);
  });
});
