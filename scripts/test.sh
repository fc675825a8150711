#!/usr/bin/env bash
# Installs what is needed and runs every test: type check, import rules, unit and component
# tests, the build, and the browser tests. The last line sums the tests of all runners; the
# import rules count as one test.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh || exit 1

chromium_bin="${MERIVOX_CHROMIUM:-$(command -v chromium || true)}"
if [ -z "$chromium_bin" ] || [ ! -x "$chromium_bin" ]; then
  echo "The browser tests need Debian's chromium: run 'apt-get install chromium' (or set MERIVOX_CHROMIUM to a Chromium binary)." >&2
  exit 1
fi
export MERIVOX_CHROMIUM="$chromium_bin"

rm -rf .reports && mkdir -p .reports
failed_steps=()

echo "== type check"
npm run --silent typecheck || failed_steps+=("type check")

echo "== import rules"
if npm run --silent depcheck; then
  echo passed > .reports/depcheck.result
else
  echo failed > .reports/depcheck.result
  failed_steps+=("import rules")
fi

echo "== unit and component tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=.reports/vitest.json || failed_steps+=("unit tests")

echo "== build"
if npx vite build --logLevel warn; then
  echo "== browser tests"
  npx playwright test || failed_steps+=("browser tests")
else
  failed_steps+=("build")
fi

summary="$(node scripts/summarize-tests.mjs .reports/vitest.json .reports/playwright.json .reports/depcheck.result)" || failed_steps+=("test reports")
if [ ${#failed_steps[@]} -gt 0 ]; then
  echo "failed: ${failed_steps[*]}"
fi
echo "$summary"
[ ${#failed_steps[@]} -eq 0 ]
