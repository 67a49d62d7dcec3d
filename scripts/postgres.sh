#!/usr/bin/env bash
# A private PostgreSQL server for CI, the cluster and the benches, from Debian's packages (postgresql):
# its own data folder, its socket and log in that folder, listening on 127.0.0.1 only, run as the
# postgres user when started as root. Trust authentication: for development and CI on one machine only.
#
#   scripts/postgres.sh start <data-dir> <port>   initialise the folder when empty, start the server, wait
#                                                until it accepts connections, create the database cheling
#   scripts/postgres.sh stop <data-dir>           stop it (nothing when it is not running)
#   scripts/postgres.sh url <port>                the URL of the database cheling
#
# Prints nothing but errors.
set -euo pipefail

DATABASE=cheling

usage() {
  echo "usage: $0 start <data-dir> <port> | stop <data-dir> | url <port>" >&2
  exit 2
}

check_port() {
  [[ "$1" =~ ^[0-9]+$ ]] && [ "$1" -ge 1 ] && [ "$1" -le 65535 ] || {
    echo "postgres.sh: bad port $1" >&2
    exit 2
  }
}

# the newest of Debian's installed versions
bin_dir() {
  local dir
  dir="$(find /usr/lib/postgresql -mindepth 2 -maxdepth 2 -name bin -type d 2>/dev/null | sort -V | tail -n 1)"
  if [ -z "$dir" ] || [ ! -x "$dir/postgres" ]; then
    echo "postgres.sh: no PostgreSQL under /usr/lib/postgresql (apt-get install postgresql)" >&2
    exit 1
  fi
  echo "$dir"
}

# PostgreSQL refuses to run as root; from the root folder, so that a folder the user may not enter is
# not the current one
as_server_user() {
  if [ "$(id -u)" -eq 0 ]; then
    (cd / && runuser -u postgres -- "$@")
  else
    "$@"
  fi
}

start() {
  local dir="$1" port="$2" bin
  bin="$(bin_dir)"
  if [ "$(id -u)" -eq 0 ] && ! id postgres >/dev/null 2>&1; then
    echo "postgres.sh: no postgres user (apt-get install postgresql)" >&2
    exit 1
  fi
  mkdir -p "$dir"
  dir="$(cd "$dir" && pwd -P)"
  if [ "$(id -u)" -eq 0 ]; then
    chown postgres:postgres "$dir"
    if ! runuser -u postgres -- test -w "$dir"; then
      echo "postgres.sh: the postgres user cannot write $dir (a parent folder is closed to it)" >&2
      exit 1
    fi
  fi
  chmod 700 "$dir"
  if [ ! -s "$dir/PG_VERSION" ]; then
    as_server_user "$bin/initdb" -D "$dir" -U postgres --auth=trust --locale=C.UTF-8 --encoding=UTF8 >/dev/null
  fi
  if ! as_server_user "$bin/pg_ctl" status -D "$dir" >/dev/null 2>&1; then
    # the tests hold a small pool per app, and up to several apps per worker at a time
    if ! as_server_user "$bin/pg_ctl" start -D "$dir" -w -t 60 -l "$dir/server.log" \
      -o "-c listen_addresses=127.0.0.1 -p $port -k '$dir' -c max_connections=300" >/dev/null; then
      echo "postgres.sh: the server did not start; the end of $dir/server.log:" >&2
      tail -n 20 "$dir/server.log" >&2 || true
      exit 1
    fi
  fi
  local psql=("$bin/psql" -X -q -h "$dir" -p "$port" -U postgres -d postgres -v ON_ERROR_STOP=1 -At)
  local tries=0
  until as_server_user "$bin/pg_isready" -q -h "$dir" -p "$port"; do
    tries=$((tries + 1))
    if [ "$tries" -gt 60 ]; then
      echo "postgres.sh: the server in $dir does not accept connections on port $port" >&2
      exit 1
    fi
    sleep 0.5
  done
  if [ -z "$(as_server_user "${psql[@]}" -c "SELECT 1 FROM pg_database WHERE datname = '$DATABASE'")" ]; then
    # byte order as in SQLite; CJK characters are letters for pg_trgm
    as_server_user "${psql[@]}" -c "CREATE DATABASE $DATABASE TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C.UTF-8'"
  fi
}

stop() {
  local dir="$1" bin
  [ -d "$dir" ] || return 0
  dir="$(cd "$dir" && pwd -P)"
  [ -s "$dir/PG_VERSION" ] || return 0
  bin="$(bin_dir)"
  if as_server_user "$bin/pg_ctl" status -D "$dir" >/dev/null 2>&1; then
    as_server_user "$bin/pg_ctl" stop -D "$dir" -m fast -w -t 60 >/dev/null
  fi
}

case "${1:-}" in
  start)
    [ $# -eq 3 ] || usage
    check_port "$3"
    start "$2" "$3"
    ;;
  stop)
    [ $# -eq 2 ] || usage
    stop "$2"
    ;;
  url)
    [ $# -eq 2 ] || usage
    check_port "$2"
    echo "postgres://postgres@127.0.0.1:$2/$DATABASE"
    ;;
  *) usage ;;
esac
