#!/usr/bin/env bash
# Builds the app and serves it from the local server on two origins (two phones).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
npx vite build
exec npx tsx devserver/main.ts "$@"
