#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the backend tests and benchmark.
#
#   bash scripts/pg-cluster.sh start DIR [--durable]  # prints the database URL on its last line
#   bash scripts/pg-cluster.sh kill DIR     # kill -9 of the server and all its processes
#   bash scripts/pg-cluster.sh restart DIR  # starts it again on the same port and data
#   bash scripts/pg-cluster.sh stop DIR     # stops the server and removes DIR
#
# Commits are acknowledged before they reach the write-ahead log, which is quick and
# loses the last ones when the server is killed; --durable writes each commit to the
# log first (synchronous_commit=on), so a kill loses no acknowledged commit.
#
# Debian's postgresql package is installed when initdb/pg_ctl are missing. The
# cluster listens on a free port of 127.0.0.1 with its socket in DIR; only the
# socket lets its superuser in without a password, and the URL uses the socket.
# Postgres refuses to run as root, so as root it runs as the postgres OS user.
set -euo pipefail

find_bin() {
  local dir
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v pg_ctl)"
    return
  fi
  # Debian keeps the server programs off PATH, one folder per major version.
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$dir" ] && [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then echo "$dir"; fi
}

install_postgres() {
  echo "installing postgresql (Debian package)" >&2
  if [ "$(id -u)" = "0" ]; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  else
    sudo apt-get update -qq && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  fi
}

as_owner() {
  if [ "$(id -u)" = "0" ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  local dir=$1 durable=${2:-} bin port opts sync=off
  bin=$(find_bin)
  if [ -z "$bin" ]; then
    install_postgres
    bin=$(find_bin)
  fi
  [ -n "$bin" ] || { echo "pg-cluster: initdb/pg_ctl not found" >&2; exit 1; }

  mkdir -p "$dir/data" "$dir/run"
  dir=$(cd "$dir" && pwd)
  if [ "$(id -u)" = "0" ]; then chown -R postgres: "$dir"; fi
  chmod 700 "$dir"
  # The server's user may not be allowed into the caller's folder.
  cd "$dir"
  as_owner test -w "$dir/data" ||
    { echo "pg-cluster: $dir must be reachable by the postgres user (use mktemp -d)" >&2; exit 1; }

  # The platform's own superuser is supabase_admin; "postgres" is left for the
  # non-superuser role that owns the migrations.
  as_owner "$bin/initdb" -D "$dir/data" -U supabase_admin -E UTF8 --locale=C \
    --auth-local=trust --auth-host=scram-sha-256 --no-sync >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; exit 1; }

  port=$(free_port)
  [ "$durable" = "--durable" ] && sync=on
  opts="-p $port -k $dir/run -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=$sync -c full_page_writes=off -c max_connections=200"
  echo "$bin" >"$dir/bin"
  echo "$opts" >"$dir/opts"
  run_server "$dir"
  echo "postgres://supabase_admin@localhost:$port/postgres?host=$dir/run"
}

run_server() {
  local dir=$1
  as_owner "$(cat "$dir/bin")/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
    -o "$(cat "$dir/opts")" start >/dev/null || { tail -n 20 "$dir/server.log" >&2; exit 1; }
}

# Whether a process is there and no zombie.
alive() {
  local state
  state=$(ps -o stat= -p "$1" 2>/dev/null || true)
  [ -n "$state" ] && [ "${state:0:1}" != "Z" ]
}

kill_server() {
  local dir pid children p i gone
  dir=$(cd "$1" && pwd)
  [ -f "$dir/data/postmaster.pid" ] || { echo "pg-cluster: no server in $dir" >&2; exit 1; }
  pid=$(head -n 1 "$dir/data/postmaster.pid")
  alive "$pid" || { echo "pg-cluster: the server of $dir is not running" >&2; exit 1; }
  # The children first in the list, so none is left to outlive its postmaster.
  children=$(ps -o pid= --ppid "$pid" || true)
  # shellcheck disable=SC2086
  kill -9 "$pid" $children 2>/dev/null || true
  for i in $(seq 200); do
    gone=1
    for p in $pid $children; do if alive "$p"; then gone=0; fi; done
    [ "$gone" = 1 ] && return 0
    sleep 0.05
  done
  echo "pg-cluster: processes of $dir still alive after kill -9" >&2
  exit 1
}

restart() {
  local dir
  dir=$(cd "$1" && pwd)
  cd "$dir"
  if [ -f "$dir/data/postmaster.pid" ] && alive "$(head -n 1 "$dir/data/postmaster.pid")"; then
    echo "pg-cluster: the server of $dir is running" >&2
    exit 1
  fi
  # A killed server leaves its lock files behind; where nothing reaps orphans, their PIDs
  # stay as zombies, which the server would take for a live postmaster.
  rm -f "$dir/data/postmaster.pid" "$dir"/run/.s.PGSQL.*.lock
  run_server "$dir"
}

stop() {
  local dir=$1
  [ -d "$dir" ] || return 0
  dir=$(cd "$dir" && pwd)
  cd /
  if [ -f "$dir/data/postmaster.pid" ] && [ -f "$dir/bin" ]; then
    as_owner "$(cat "$dir/bin")/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

case "${1:-}" in
  start) start "${2:?a folder}" "${3:-}" ;;
  kill) kill_server "${2:?a folder}" ;;
  restart) restart "${2:?a folder}" ;;
  stop) stop "${2:?a folder}" ;;
  *)
    echo "usage: $0 start DIR [--durable] | kill DIR | restart DIR | stop DIR" >&2
    exit 2
    ;;
esac
