#!/usr/bin/env bash
# Builds the app and serves it from the local server on two origins (two phones).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
# The local build talks to the local server's library stand-in for the Telegram section, and reaches mail servers through its mail bridge.
VITE_TDLIB_STAND_IN=1 VITE_MAIL_BRIDGE=1 npx vite build
exec npx tsx devserver/main.ts --mail-bridge=1 "$@"
