#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the backend tests and benchmark.
#
#   bash scripts/pg-cluster.sh start DIR   # prints the database URL on its last line
#   bash scripts/pg-cluster.sh stop DIR    # stops the server and removes DIR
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
  local dir=$1 bin port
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
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
    -o "-p $port -k $dir/run -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
    start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
  echo "$bin" >"$dir/bin"
  echo "postgres://supabase_admin@localhost:$port/postgres?host=$dir/run"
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
  start) start "${2:?a folder}" ;;
  stop) stop "${2:?a folder}" ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
