/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import PO from 'pofile';

const repo = path.join(__dirname, '..', '..', '..');
const englishCatalog = 'src/i18n/locales/en/messages.po';
const msgids = (file: string) =>
  PO.parse(readFileSync(file, 'utf8'))
    .items.map((i) => `${i.msgctxt ?? ''}\u0004${i.msgid}`)
    .sort();

// A production build strips the English text from the code: a message missing from the
// catalogs would show as its id. Extraction from the sources must find exactly the catalog's.
it('the English catalog holds exactly the messages in the code (run npm run i18n:extract)', () => {
  const copy = mkdtempSync(path.join(tmpdir(), 'orvalis-extract-'));
  try {
    cpSync(path.join(repo, 'src'), path.join(copy, 'src'), { recursive: true });
    cpSync(path.join(repo, 'lingui.config.js'), path.join(copy, 'lingui.config.js'));
    cpSync(path.join(repo, 'babel.config.js'), path.join(copy, 'babel.config.js'));
    symlinkSync(path.join(repo, 'node_modules'), path.join(copy, 'node_modules'));
    execFileSync(
      path.join(repo, 'node_modules', '.bin', 'lingui'),
      ['extract', '--clean', '--locale', 'en'],
      {
        cwd: copy,
        stdio: 'pipe',
      },
    );
    expect(msgids(path.join(copy, englishCatalog))).toEqual(
      msgids(path.join(repo, englishCatalog)),
    );
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}, 60000);
