#!/usr/bin/env bash
# Runs the test suites that touch the database a second time, against a real Postgres: Debian's
# postgresql (installed when missing), a fresh cluster in a temporary folder on a port of its own
# (GATHORA_TEST_PG_PORT, default 55432), stopped again at the end. Each test server makes its own
# database there (server/src/testing.ts); the two-process test runs only here.
set -euo pipefail
cd "$(dirname "$0")/.."
port="${GATHORA_TEST_PG_PORT:-55432}"
SUDO=""; [ "$(id -u)" -ne 0 ] && SUDO="sudo"

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)
if [ -z "$bin" ]; then
  echo "installing postgresql"
  export DEBIAN_FRONTEND=noninteractive
  $SUDO apt-get install -y --no-install-recommends postgresql >/dev/null 2>&1 ||
    { $SUDO apt-get update >/dev/null && $SUDO apt-get install -y --no-install-recommends postgresql >/dev/null; }
  bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)
fi

dir=$(mktemp -d /tmp/gathora-pg.XXXXXX)
# Postgres does not run as root: then the cluster belongs to the postgres user the package made.
owner=()
if [ "$(id -u)" -eq 0 ]; then
  chown postgres:postgres "$dir"
  owner=(runuser -u postgres --)
fi
"${owner[@]}" "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 >/dev/null
"${owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off" start >/dev/null
stop() { "${owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m fast stop >/dev/null || true; rm -rf "$dir"; }
trap stop EXIT
echo "postgres $("$bin/postgres" --version | awk '{print $3}') on port $port"

export DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
export TZ=Asia/Kolkata
# The app's suites that talk to the local server.
mapfile -t app_files < <(grep -rlE 'gathoraServer|platformOrigin|connectLocalPlatform' app/src app/test \
  --include='*.test.ts' --include='*.test.tsx' | sed 's|^app/||' | sort)
npx vitest run --project server
npx vitest run --project app "${app_files[@]}"
