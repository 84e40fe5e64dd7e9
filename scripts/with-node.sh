#!/usr/bin/env bash
# Runs a command under Node.js 24: installs it first (scripts/ensure-node.sh) when the node on
# PATH is older, says which node runs, then replaces itself with the command, so signals such as
# SIGTERM from npm reach the command itself.
set -euo pipefail
path_line="$(bash "$(dirname "$0")/ensure-node.sh")"
eval "$path_line"
echo "gathora: running under Node.js $(node -v) ($(command -v node))" >&2
exec "$@"
