#!/usr/bin/env bash
# A private PostgreSQL server from Debian's packages, in a data folder of its own, for the cluster and CI.
#   scripts/postgres.sh start <data-dir> <port>   initdb when the folder is empty, start, create database cheling
#   scripts/postgres.sh stop <data-dir>
#   scripts/postgres.sh url <port>                the DATABASE_URL of the server on that port
# Listens on 127.0.0.1 only, with trust authentication: a server for one machine's tests, not a deployment.
# Run as root, the server runs as the postgres user, which then owns the data folder.
set -euo pipefail

usage() {
  echo "usage: $0 start <data-dir> <port> | stop <data-dir> | url <port>" >&2
  exit 2
}

bindir() {
  local dir
  dir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n1)"
  if [ -z "$dir" ]; then
    echo "$0: PostgreSQL is not installed (apt-get install postgresql)" >&2
    exit 1
  fi
  echo "$dir"
}

# runs a command as the server's user: postgres when we are root, else ourselves
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

url() { echo "postgres://postgres@127.0.0.1:$1/cheling"; }

start() {
  local data="$1" port="$2" bin
  bin="$(bindir)"
  mkdir -p "$data"
  data="$(cd "$data" && pwd)"
  if [ "$(id -u)" = 0 ]; then
    chown postgres: "$data"
    chmod 700 "$data"
  fi
  if [ ! -f "$data/PG_VERSION" ]; then
    local log
    log="$(mktemp)"
    as_owner "$bin/initdb" -D "$data" -U postgres --auth=trust -E UTF8 --no-locale >"$log" 2>&1 ||
      { cat "$log" >&2; rm -f "$log"; exit 1; }
    rm -f "$log"
  fi
  if ! as_owner "$bin/pg_ctl" -D "$data" status >/dev/null 2>&1; then
    # the socket stays in the data folder, so that no system folder is needed
    as_owner "$bin/pg_ctl" -D "$data" -l "$data/server.log" -w -t 60 \
      -o "-p $port -c listen_addresses=127.0.0.1 -k $data" start >/dev/null ||
      { tail -n 20 "$data/server.log" >&2; exit 1; }
  fi
  local psql=("$bin/psql" -X -q -h 127.0.0.1 -p "$port" -U postgres -d postgres -v ON_ERROR_STOP=1)
  if [ -z "$("${psql[@]}" -tAc "SELECT 1 FROM pg_database WHERE datname = 'cheling'")" ]; then
    # byte order as SQLite compares, and CJK characters as letters for the trigram indexes
    "${psql[@]}" -c "CREATE DATABASE cheling TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C.UTF-8'"
  fi
  url "$port"
}

stop() {
  local data="$1" bin
  bin="$(bindir)"
  [ -f "$data/postmaster.pid" ] || return 0
  as_owner "$bin/pg_ctl" -D "$data" -m fast -w -t 60 stop >/dev/null
}

case "${1:-}" in
  start) [ $# -eq 3 ] || usage; start "$2" "$3" ;;
  stop) [ $# -eq 2 ] || usage; stop "$2" ;;
  url) [ $# -eq 2 ] || usage; url "$2" ;;
  *) usage ;;
esac
