#!/usr/bin/env bash
# Installs, builds and starts the app on its embedded backend with the sample content (or on
# Firestore with MERIVOX_STORE=firestore, see server/README.md).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx vite build --logLevel warn
export MERIVOX_DB="${MERIVOX_DB:-data/merivox.db}"
mkdir -p "$(dirname "$MERIVOX_DB")"
if [ "${MERIVOX_STORE:-sqlite}" = firestore ]; then
  npx tsx content/import.ts --if-empty content/sample
else
  npx tsx content/import.ts --if-empty --db "$MERIVOX_DB" content/sample
fi
echo "Merivox: open http://${MERIVOX_HOST:-127.0.0.1}:${MERIVOX_PORT:-8787}/ (a phone-sized window works best)"
exec npx tsx server/main.ts
