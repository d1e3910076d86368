// Compiles the PO catalogs in src/i18n/locales to the TypeScript modules the app imports,
// when a PO file is newer than its module. The modules are generated, never committed:
// Metro's and Jest's configs call this, so every build and test run reads the PO files
// as they are (`npm run i18n:compile` does the same by hand).
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const localesDir = path.join(root, 'src', 'i18n', 'locales');

function stale() {
  if (!fs.existsSync(localesDir)) return false;
  return fs.readdirSync(localesDir).some((locale) => {
    const po = path.join(localesDir, locale, 'messages.po');
    const ts = path.join(localesDir, locale, 'messages.ts');
    if (!fs.existsSync(po)) return false;
    return !fs.existsSync(ts) || fs.statSync(ts).mtimeMs < fs.statSync(po).mtimeMs;
  });
}

function compileCatalogs() {
  if (!stale()) return;
  execFileSync(path.join(root, 'node_modules', '.bin', 'lingui'), ['compile', '--typescript'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

module.exports = { compileCatalogs };

if (require.main === module) compileCatalogs();
