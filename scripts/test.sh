#!/usr/bin/env bash
# Sets up everything the tests need on a fresh machine, then runs the whole suite.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n==> %s\n' "$*"; }

bash scripts/ensure-deps.sh

if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  step "installing chromium (Debian package)"
  if [ "$(id -u)" = "0" ]; then apt-get update -qq && apt-get install -y -qq chromium >/dev/null
  else sudo apt-get update -qq && sudo apt-get install -y -qq chromium >/dev/null; fi
fi

# Japanese, Chinese, Korean, Hindi and the Arabic-script languages need fonts a bare system
# lacks: without them the browser draws empty boxes, and the language checks would see none.
has_fonts() { for l in ja zh ko hi ar fa ur; do fc-list ":lang=$l" 2>/dev/null | grep -q . || return 1; done; }
if ! has_fonts; then
  step "installing Noto fonts for CJK, Devanagari and Arabic scripts (Debian packages)"
  fonts="fontconfig fonts-noto-core fonts-noto-cjk"
  if [ "$(id -u)" = "0" ]; then apt-get update -qq && apt-get install -y -qq $fonts >/dev/null
  else sudo apt-get update -qq && sudo apt-get install -y -qq $fonts >/dev/null; fi
fi

export EXPO_OFFLINE=1 CI=1

step "type check"
npx tsc --noEmit -p .

step "lint"
npx eslint . --max-warnings 0

step "format"
npx prettier --check . --log-level warn

step "unit and integration tests"
npx jest --ci

# The same migrations and backend tests on a real PostgreSQL server, in a throwaway
# cluster (pg-cluster.sh installs Debian's postgresql when initdb/pg_ctl are missing).
step "backend tests on a PostgreSQL server"
pg_dir=$(mktemp -d)
trap 'bash scripts/pg-cluster.sh stop "$pg_dir"' EXIT
pg_url=$(bash scripts/pg-cluster.sh start "$pg_dir" | tail -n 1)
LOCAL_BACKEND_DATABASE_URL="$pg_url" npx jest --ci \
  'localbackend/__tests__/' '\.backend\.test\.' '\.localBackend\.test\.'
bash scripts/pg-cluster.sh stop "$pg_dir"
trap - EXIT

# What is deployed is what is tested: each function from its own entry on Deno.
step "server functions on Deno"
npx deno check supabase/functions/vpnwholesaler-token/index.ts supabase/functions/delete-account/index.ts \
  supabase/functions/device-check-push/index.ts
LOCAL_BACKEND_FUNCTIONS_RUNTIME=deno npx jest --ci \
  'localbackend/__tests__/' '\.backend\.test\.' '\.localBackend\.test\.'

step "web export"
rm -rf dist-web && npx expo export --platform web --output-dir dist-web >/dev/null

step "android export"
rm -rf dist-android && npx expo export --platform android --output-dir dist-android >/dev/null

# Each printed with its figure; a budget is raised only in a commit that says why.
step "size budgets"
npx tsx scripts/checkBudgets.ts --android-dir dist-android

step "android prebuild (SDK 56 template; android/ stays generated and untracked)"
rm -rf android
npx expo prebuild --platform android --no-install --template expo-template-bare-minimum@56.0.37 >/dev/null
grep -rq 'getMainComponentName(): String = "Kestrune"' android/app/src/main/java

if [ -d e2e ] && ls e2e/*.e2e.ts >/dev/null 2>&1; then
  step "browser tests"
  npm run e2e
fi

step "all checks passed"
