/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repo = path.join(__dirname, '..', '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { scripts } = require(path.join(repo, 'package.json')) as {
  scripts: Record<string, string>;
};

const probe = {
  name: 'deps-probe',
  version: '1.0.0',
  private: true,
  dependencies: { 'probe-dep': 'file:./probe-dep' },
};

let project: string;
beforeEach(() => {
  // A project with one local dependency and this repository's install hooks and scripts.
  project = mkdtempSync(path.join(tmpdir(), 'orvalis-deps-'));
  mkdirSync(path.join(project, 'scripts'));
  mkdirSync(path.join(project, 'probe-dep'));
  writeFileSync(
    path.join(project, 'probe-dep', 'package.json'),
    JSON.stringify({ name: 'probe-dep', version: '1.0.0' }),
  );
  for (const file of [
    'ensure-deps.sh',
    'write-deps-stamp.mjs',
    'compile-catalogs.js',
    'catalogTextCodec.js',
  ]) {
    copyFileSync(path.join(repo, 'scripts', file), path.join(project, 'scripts', file));
  }
  const hooks = Object.fromEntries(
    Object.entries(scripts).filter(([name]) => /^(pre|post)?install$/.test(name)),
  );
  writeFileSync(path.join(project, 'package.json'), JSON.stringify({ ...probe, scripts: hooks }));
  npm(['install', '--package-lock-only', '--ignore-scripts']);
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

function npm(args: string[]) {
  execFileSync('npm', [...args, '--offline', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: project,
    stdio: 'pipe',
  });
}

/** Runs ensure-deps.sh with an npm that only notes that it was asked to install. */
function ensureDepsInstalls(): boolean {
  const bin = path.join(project, 'fake-bin');
  const marker = path.join(project, 'npm-was-run');
  mkdirSync(bin, { recursive: true });
  writeFileSync(path.join(bin, 'npm'), `#!/bin/sh\ntouch "${marker}"\n`);
  chmodSync(path.join(bin, 'npm'), 0o755);
  rmSync(marker, { force: true });
  execFileSync('bash', ['scripts/ensure-deps.sh'], {
    cwd: project,
    env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
    stdio: 'pipe',
  });
  return existsSync(marker);
}

it('takes a plain `npm ci` as an install from the current lock, and a changed lock as none', () => {
  npm(['ci']);
  expect(ensureDepsInstalls()).toBe(false);

  writeFileSync(path.join(project, 'package.json'), JSON.stringify({ ...probe, version: '1.0.1' }));
  npm(['install', '--package-lock-only', '--ignore-scripts']);
  expect(ensureDepsInstalls()).toBe(true);
});

it('leaves the compiled catalogs behind after a plain `npm ci`', () => {
  // The probe dependency stands in for Lingui's CLI: it writes each catalog as Lingui does.
  const linguiStandIn = [
    '#!/usr/bin/env node',
    "const fs = require('fs');",
    "for (const locale of fs.readdirSync('src/i18n/locales')) {",
    '  fs.writeFileSync(`src/i18n/locales/${locale}/messages.ts`,',
    '    \'/*eslint-disable*/export const messages = JSON.parse("{\\\\"hi\\\\":[\\\\"Hi\\\\"]}");\');',
    '}',
  ].join('\n');
  writeFileSync(path.join(project, 'probe-dep', 'lingui.js'), linguiStandIn);
  writeFileSync(
    path.join(project, 'probe-dep', 'package.json'),
    JSON.stringify({ name: 'probe-dep', version: '1.0.0', bin: { lingui: 'lingui.js' } }),
  );
  const locale = path.join(project, 'src', 'i18n', 'locales', 'en');
  mkdirSync(locale, { recursive: true });
  writeFileSync(path.join(locale, 'messages.po'), 'msgid "hi"\nmsgstr "Hi"\n');
  npm(['install', '--package-lock-only', '--ignore-scripts']);

  npm(['ci']);

  expect(readFileSync(path.join(locale, 'messages.ts'), 'utf8')).toContain('"hi":"Hi"');
  expect(existsSync(path.join(locale, 'messages.android.ts'))).toBe(true);
});
