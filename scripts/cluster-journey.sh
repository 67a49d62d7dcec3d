#!/usr/bin/env bash
# The journey through the balancer: a cluster of two instances on a private PostgreSQL server in a
# throw-away folder, e2e/tests/cluster.spec.ts against it, then the cluster stopped. Needs the built
# client (npm run build -w app), PostgreSQL and HAProxy from Debian's packages. Arguments go to Playwright
# (e.g. --project=android).
set -euo pipefail
cd "$(dirname "$0")/.."

free_port() {
  node -e "const s = require('net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })"
}

dir="$(mktemp -d)"
port="$(free_port)"
postgres_port="$(free_port)"
log="$dir/cluster.log"
CLUSTER_DIR="$dir" CLUSTER_PORT="$port" CLUSTER_POSTGRES_PORT="$postgres_port" CLUSTER_INSTANCES=2 \
  node --import tsx scripts/cluster.ts >"$log" 2>&1 &
cluster=$!

stop() {
  kill -TERM "$cluster" 2>/dev/null || true
  wait "$cluster" 2>/dev/null || true
  rm -rf "$dir"
}
trap stop EXIT

# the first start migrates and seeds the database: a few seconds, two minutes at most
for _ in $(seq 1 240); do
  grep -q 'running at' "$log" && break
  if ! kill -0 "$cluster" 2>/dev/null; then
    cat "$log" >&2
    exit 1
  fi
  sleep 0.5
done
if ! grep -q 'running at' "$log"; then
  cat "$log" >&2
  exit 1
fi

cd e2e
E2E_CLUSTER_URL="http://127.0.0.1:$port" E2E_CLUSTER_DATA_DIR="$dir/files" \
  npx playwright test tests/cluster.spec.ts "$@"
