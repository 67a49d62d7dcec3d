#!/usr/bin/env bash
# Every test, on both engines: the unit tests on SQLite, the server's on PostgreSQL, the journeys on each,
# and the journey through the balancer with two instances. Without TEST_DATABASE_URL it runs a private
# PostgreSQL server of its own (Debian's postgresql) for the run and stops it at the end.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${TEST_DATABASE_URL:-}" ]; then
  # its folder must be one the postgres user can reach; where the clone's is not, one under /tmp
  POSTGRES_DIR="$PWD/.cache/postgres"
  stop_postgres() { scripts/postgres.sh stop "$POSTGRES_DIR"; }
  if [ "$(id -u)" -eq 0 ] && ! runuser -u postgres -- test -x "$PWD"; then
    POSTGRES_DIR="$(mktemp -d /tmp/cheling-test-postgres.XXXXXX)"
    stop_postgres() { scripts/postgres.sh stop "$POSTGRES_DIR" && rm -rf "$POSTGRES_DIR"; }
  fi
  POSTGRES_PORT=55433
  while (: <"/dev/tcp/127.0.0.1/$POSTGRES_PORT") 2>/dev/null; do
    POSTGRES_PORT=$((POSTGRES_PORT + 1))
  done
  trap stop_postgres EXIT
  scripts/postgres.sh start "$POSTGRES_DIR" "$POSTGRES_PORT"
  export TEST_DATABASE_URL="$(scripts/postgres.sh url "$POSTGRES_PORT")"
fi

env -u TEST_DATABASE_URL npm run test:unit
npm run test:unit:postgres
env -u TEST_DATABASE_URL -u E2E_DATABASE_URL npm run test:e2e
npm run test:e2e:postgres
scripts/cluster-journey.sh
