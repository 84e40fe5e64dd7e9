#!/usr/bin/env bash
# Runs the test suites that touch the database a second time, against a real Postgres: Debian's
# postgresql (installed when missing), a fresh cluster in a temporary folder, stopped and removed
# again at the end, also when the run fails or is stopped. Each test server makes its own
# database there (server/src/testing.ts); the two-process test runs only here.
#
# The port is GATHORA_TEST_PG_PORT when set; else a free one below the range the system hands to
# outgoing connections (so no client socket can take it between the choice and the start).
set -euo pipefail
cd "$(dirname "$0")/.."
# The tests run under Node 24, as npm test's do (installed when the node on PATH is older).
node_path="$(bash scripts/ensure-node.sh)"
eval "$node_path"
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
tests=""
stop() {
  if [ -n "$tests" ]; then kill -TERM "$tests" 2>/dev/null || true; wait "$tests" 2>/dev/null || true; fi
  if [ -f "$dir/data/postmaster.pid" ]; then
    "${owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m fast stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}
# Set before the cluster exists, so that a failed or interrupted start leaves nothing behind.
trap stop EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

# A port nothing listens on, below the range of outgoing connections' ports.
free_port() {
  local low
  low=$(awk '{print $1}' /proc/sys/net/ipv4/ip_local_port_range 2>/dev/null || echo 32768)
  local taken
  taken=$(ss -Htln 2>/dev/null | awk '{n=split($4,a,":"); print a[n]}' || true)
  for _ in $(seq 1 200); do
    local port=$((20000 + RANDOM % (low - 20000)))
    if ! grep -qx "$port" <<<"$taken"; then echo "$port"; return; fi
  done
  echo "no free port found below $low" >&2
  return 1
}

"${owner[@]}" "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 >/dev/null
started=""
for attempt in 1 2 3; do
  port="${GATHORA_TEST_PG_PORT:-$(free_port)}"
  if "${owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off" \
    start >/dev/null; then
    started=yes
    break
  fi
  # A fixed port is not tried again; a chosen one may have been taken meanwhile.
  [ -n "${GATHORA_TEST_PG_PORT:-}" ] && break
done
if [ -z "$started" ]; then
  echo "postgres did not start (port $port); its log:" >&2
  tail -n 20 "$dir/log" >&2 || true
  exit 1
fi
echo "postgres $("$bin/postgres" --version | awk '{print $3}') on port $port"

export DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
export TZ=Asia/Kolkata
# The app's suites that talk to the local server.
mapfile -t app_files < <(grep -rlE 'gathoraServer|platformOrigin|connectLocalPlatform' app/src app/test \
  --include='*.test.ts' --include='*.test.tsx' | sed 's|^app/||' | sort)

# Each run in the background, waited for, so that a termination of this script stops it too.
run() {
  "$@" &
  tests=$!
  local status=0
  wait "$tests" || status=$?
  tests=""
  return "$status"
}
run node_modules/.bin/vitest run --project server
run node_modules/.bin/vitest run --project app "${app_files[@]}"
