#!/usr/bin/env bash
# Starts the built app on its embedded backend for the browser tests: a fresh store with
# the sample content, on the given port.
set -euo pipefail
cd "$(dirname "$0")/.."
port="${1:-4173}"
store="$(mktemp -d)"
trap 'rm -rf "$store"' EXIT INT TERM
export MERIVOX_DB="$store/merivox.db" MERIVOX_PORT="$port" MERIVOX_HOST=127.0.0.1 MERIVOX_STATIC=dist
# Two workers: the browser tests run on the server as it is deployed (requests reach either
# process), without a process per core of the test machine.
export MERIVOX_WORKERS="${MERIVOX_WORKERS:-2}"
# Every browser test makes its own account, all from the loopback address.
export MERIVOX_ACCOUNTS_PER_HOUR=1000000
export MERIVOX_ADMIN_TOKEN="e2e-$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')"
npx tsx content/import.ts --db "$MERIVOX_DB" content/sample >/dev/null
npx tsx server/main.ts
