#!/usr/bin/env bash
# Every check: type check, lint, unit and integration tests (Node, jsdom), browser tests (Chromium).
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Europe/Moscow LANG=ru_RU.UTF-8 LC_ALL=C.UTF-8
bash scripts/ensure_deps.sh --browser
echo "== type check"
npx tsc --noEmit -p tsconfig.json
echo "== lint"
npx eslint . --max-warnings 0
echo "== import circles"
npx tsx scripts/import_cycles.ts
echo "== unit and integration tests"
npx vitest run
echo "== browser tests"
npx playwright test
