#!/usr/bin/env bash
# Installs the npm packages when node_modules is missing or was installed from another
# package-lock.json (or always, with --force). The stamp recording which lock it came from
# is written by every npm install (scripts/write-deps-stamp.mjs as "postinstall").
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.orvalis-lock.sha256
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ "${1:-}" = "--force" ] || [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "==> npm ci"
  npm ci --no-audit --no-fund --loglevel=error
  # Again, for an npm set to skip install scripts.
  node scripts/write-deps-stamp.mjs
fi
# The app imports its language catalogs compiled from the PO files (when a PO file is newer).
if [ -d src/i18n/locales ]; then node scripts/compile-catalogs.js; fi
