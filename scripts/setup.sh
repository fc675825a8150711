#!/usr/bin/env bash
# Installs the npm packages when they are missing or the lock file changed since.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.merivox-lock
want="$(sha256sum package-lock.json | cut -d' ' -f1) $(node --version)"
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "Installing packages (npm ci) ..."
  npm ci --no-audit --no-fund
  echo "$want" > "$stamp"
fi
