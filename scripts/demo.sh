#!/usr/bin/env bash
# Sets up and runs Orvalis in a browser against the local backend on this machine.
set -euo pipefail
cd "$(dirname "$0")/.."

BACKEND_PORT="${BACKEND_PORT:-54321}"
WEB_PORT="${WEB_PORT:-8080}"

bash scripts/ensure-deps.sh

echo "==> building the web app"
export EXPO_PUBLIC_SUPABASE_URL="http://127.0.0.1:${BACKEND_PORT}"
export EXPO_PUBLIC_VPNWHOLESALER_API_BASE="http://127.0.0.1:${BACKEND_PORT}/vpnwholesaler/"
export EXPO_PUBLIC_PUBLIC_IP_LOOKUP_URL="http://127.0.0.1:${BACKEND_PORT}/ip/json"
rm -rf dist-web
EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir dist-web >/dev/null

pids=()
cleanup() { for p in "${pids[@]}"; do kill "$p" 2>/dev/null || true; done; }
trap cleanup EXIT INT TERM

echo "==> starting the local backend on port ${BACKEND_PORT}"
# --parent-pid: the backend (under npm and tsx) stops with this script however it ends.
npm run --silent backend -- --port "$BACKEND_PORT" --parent-pid "$$" &
pids+=($!)

node scripts/serve-web.mjs --dir dist-web --port "$WEB_PORT" &
pids+=($!)

# The banner waits until both answer, so the first page load finds the backend up.
node -e '
  const deadline = Date.now() + 120000;
  const up = (url) => fetch(url).then(() => true, () => false);
  (async () => {
    for (const url of process.argv.slice(1)) {
      while (!(await up(url))) {
        if (Date.now() > deadline) { console.error(`no answer from ${url}`); process.exit(1); }
        await new Promise((r) => setTimeout(r, 200));
      }
    }
  })();
' "http://127.0.0.1:${BACKEND_PORT}/" "http://127.0.0.1:${WEB_PORT}/"
echo
echo "Orvalis is running: open http://127.0.0.1:${WEB_PORT}/ in a browser (Ctrl-C stops it)."
wait
