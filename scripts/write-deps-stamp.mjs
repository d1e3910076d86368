// Records which package-lock.json node_modules was installed from. Run by npm after every
// install (the "postinstall" script), so a plain `npm ci` counts for scripts/ensure-deps.sh.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const lock = path.join(root, 'package-lock.json');
const modules = path.join(root, 'node_modules');
if (existsSync(lock) && existsSync(modules)) {
  const digest = createHash('sha256').update(readFileSync(lock)).digest('hex');
  writeFileSync(path.join(modules, '.orvalis-lock.sha256'), `${digest}\n`);
}
