import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { catalogCount } from '../languageCatalogs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'catalogs-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('counts the languages with a catalog, and none without the folder', () => {
  expect(catalogCount(path.join(dir, 'missing'))).toBe(0);
  expect(catalogCount(dir)).toBe(0);
  for (const [language, file] of [
    ['de', 'messages.ts'],
    ['ja', 'messages.js'],
    ['fr', 'messages.po'],
    ['tr', 'notes.txt'], // no catalog
  ]) {
    mkdirSync(path.join(dir, language));
    writeFileSync(path.join(dir, language, file), '');
  }
  writeFileSync(path.join(dir, 'README.md'), '');
  expect(catalogCount(dir)).toBe(3);
});
