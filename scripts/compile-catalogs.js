// Compiles the PO catalogs in src/i18n/locales to the TypeScript modules the app imports,
// when a PO file is newer than its module. The modules are generated, never committed:
// Metro's and Jest's configs call this, so every build and test run reads the PO files
// as they are (`npm run i18n:compile` does the same by hand).
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const { androidCatalogSource } = require('./catalogTextCodec');

const root = path.join(__dirname, '..');
const localesDir = path.join(root, 'src', 'i18n', 'locales');

function stale() {
  if (!fs.existsSync(localesDir)) return false;
  return fs.readdirSync(localesDir).some((locale) => {
    const po = path.join(localesDir, locale, 'messages.po');
    if (!fs.existsSync(po)) return false;
    return ['messages.ts', 'messages.android.ts'].some((name) => {
      const ts = path.join(localesDir, locale, name);
      return !fs.existsSync(ts) || fs.statSync(ts).mtimeMs < fs.statSync(po).mtimeMs;
    });
  });
}

/**
 * Lingui writes a catalog as one JSON string, which Hermes keeps as UTF-16 as soon as one
 * character is not ASCII (an ellipsis is enough), and every message as an array. Written as
 * an object of strings, a message without placeholders as the plain string it compiles to,
 * a catalog takes about a third less bytecode on the phone and fewer bytes on the web.
 */
function rewriteCompact(file) {
  const source = fs.readFileSync(file, 'utf8');
  const match = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/s.exec(source);
  if (!match) return;
  // A JavaScript string literal (it may hold \\x escapes), read as such.
  const messages = JSON.parse(vm.runInNewContext(match[1]));
  for (const [id, message] of Object.entries(messages)) {
    if (Array.isArray(message) && message.length === 1 && typeof message[0] === 'string') {
      messages[id] = message[0];
    }
  }
  fs.writeFileSync(
    file,
    `/*eslint-disable*/import type { Messages } from '@lingui/core';\n` +
      `export const messages: Messages = ${JSON.stringify(messages)};\n`,
  );
}

/** Beside each catalog, the one Android bundles, with its texts in fewer bytes of bytecode. */
function writeAndroidCatalog(file) {
  const source = fs.readFileSync(file, 'utf8');
  const match = /export const messages: Messages = (\{.*\});\s*$/s.exec(source);
  const android = match && androidCatalogSource(JSON.parse(match[1]));
  fs.writeFileSync(file.replace(/\.ts$/, '.android.ts'), android ?? source);
}

function compileCatalogs() {
  if (!stale()) return;
  execFileSync(path.join(root, 'node_modules', '.bin', 'lingui'), ['compile', '--typescript'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (const locale of fs.readdirSync(localesDir)) {
    const file = path.join(localesDir, locale, 'messages.ts');
    if (fs.existsSync(file)) {
      rewriteCompact(file);
      writeAndroidCatalog(file);
    }
  }
}

module.exports = { compileCatalogs };

if (require.main === module) compileCatalogs();
