#!/usr/bin/env bash
# Sets up and runs Orvalis in a browser against the local backend on this machine.
set -euo pipefail
cd "$(dirname "$0")/.."

BACKEND_PORT="${BACKEND_PORT:-54321}"
WEB_PORT="${WEB_PORT:-8080}"

# One demo per pair of ports: a second one on the same ports says so instead of failing
# half-way. The locks go with this process, however it ends.
locks="${TMPDIR:-/tmp}"
other_ports="start this one on other ports, e.g. WEB_PORT=8081 BACKEND_PORT=54322 npm run demo"
exec 8>"$locks/orvalis-demo-backend-$BACKEND_PORT.lock" 9>"$locks/orvalis-demo-web-$WEB_PORT.lock"
for lock in "8 $BACKEND_PORT" "9 $WEB_PORT"; do
  set -- $lock
  if ! flock -n "$1"; then
    echo "Another Orvalis demo is already running on port $2: stop it (Ctrl-C in its terminal), or $other_ports." >&2
    exit 1
  fi
done
for port in "$BACKEND_PORT" "$WEB_PORT"; do
  if ! node -e 'const s = require("net").createServer().once("error", () => process.exit(1)); s.listen(Number(process.argv[1]), "127.0.0.1", () => s.close());' "$port"; then
    echo "Port $port is taken by another program: stop it, or $other_ports." >&2
    exit 1
  fi
done

bash scripts/ensure-deps.sh

# Each demo builds into a folder of its own, which nothing else writes to (`npm run web`
# and the tests build into dist-web), and removes it when it stops.
web_dir=$(mktemp -d "${TMPDIR:-/tmp}/orvalis-demo-web.XXXXXX")
pids=()
cleanup() {
  for p in "${pids[@]}"; do kill "$p" 2>/dev/null || true; done
  rm -rf "$web_dir"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

echo "==> building the web app"
export EXPO_PUBLIC_SUPABASE_URL="http://127.0.0.1:${BACKEND_PORT}"
export EXPO_PUBLIC_VPNWHOLESALER_API_BASE="http://127.0.0.1:${BACKEND_PORT}/vpnwholesaler/"
export EXPO_PUBLIC_PUBLIC_IP_LOOKUP_URL="http://127.0.0.1:${BACKEND_PORT}/ip/json"
EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir "$web_dir" >/dev/null

echo "==> starting the local backend on port ${BACKEND_PORT}"
# --parent-pid: the backend (under npm and tsx) stops with this script however it ends.
npm run --silent backend -- --port "$BACKEND_PORT" --parent-pid "$$" 8>&- 9>&- &
pids+=($!)

node scripts/serve-web.mjs --dir "$web_dir" --port "$WEB_PORT" 8>&- 9>&- &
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
npx tsx scripts/demo-banner.ts "http://127.0.0.1:${WEB_PORT}/" "http://127.0.0.1:${BACKEND_PORT}"
wait
