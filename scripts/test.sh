#!/usr/bin/env bash
# Installs what is needed and runs every test: type check, import rules, lint, unit and component
# tests, the build, and the browser tests. The last line sums the tests of all runners; the
# import rules and the linter count as one test each.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh || { echo "could not install the npm packages"; echo "tests: 0 passed, 1 failed"; exit 1; }

# On a fresh Debian machine run as root, the browser is one apt-get away: install Debian's
# chromium rather than stopping, so this command is all the set-up. Anywhere else (not root,
# no apt-get, or a chosen binary) nothing is installed and the message below says what to do.
if [ -z "${MERIVOX_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1 \
  && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "== installing Debian's chromium"
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null \
    || echo "could not install chromium" >&2
fi

chromium_bin="${MERIVOX_CHROMIUM:-$(command -v chromium || true)}"
if [ -z "$chromium_bin" ] || [ ! -x "$chromium_bin" ]; then
  echo "The browser tests need Debian's chromium: run 'apt-get install chromium' (or set MERIVOX_CHROMIUM to a Chromium binary)." >&2
  echo "tests: 0 passed, 1 failed"
  exit 1
fi
export MERIVOX_CHROMIUM="$chromium_bin"

rm -rf .reports && mkdir -p .reports
failed_steps=()

echo "== type check"
npm run --silent typecheck || failed_steps+=("type check")

# A check that counts as one test: `passed` or `failed` goes to .reports/<name>.result.
one_test() {
  local name="$1" label="$2"
  shift 2
  echo "== $label"
  if "$@"; then
    echo passed > ".reports/$name.result"
  else
    echo failed > ".reports/$name.result"
    failed_steps+=("$label")
  fi
}
one_test depcheck "import rules" npm run --silent depcheck
one_test lint lint npm run --silent lint

echo "== unit and component tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=.reports/vitest.json || failed_steps+=("unit tests")

echo "== build"
if npx vite build --logLevel warn; then
  echo "== browser tests"
  npx playwright test || failed_steps+=("browser tests")
else
  failed_steps+=("build")
fi

summary="$(node scripts/summarize-tests.mjs .reports/vitest.json .reports/playwright.json .reports/depcheck.result .reports/lint.result)" || failed_steps+=("test reports")
if [ ${#failed_steps[@]} -gt 0 ]; then
  echo "failed: ${failed_steps[*]}"
fi
echo "$summary"
[ ${#failed_steps[@]} -eq 0 ]
