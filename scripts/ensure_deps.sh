#!/usr/bin/env bash
# Installs what the app and its tests need on a fresh Debian machine: the npm
# packages (again only when package-lock.json changed) and, for browser tests,
# Debian's chromium when it is missing.
set -euo pipefail
cd "$(dirname "$0")/.."

lock_hash=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ "$(cat node_modules/.tarnwick-lock 2>/dev/null || true)" != "$lock_hash" ]; then
  echo "== npm ci"
  npm ci --no-audit --no-fund
  echo "$lock_hash" > node_modules/.tarnwick-lock
fi

if [ "${1:-}" = "--browser" ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  echo "== installing Debian's chromium"
  sudo_cmd=""
  [ "$(id -u)" = "0" ] || sudo_cmd="sudo"
  $sudo_cmd apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq chromium >/dev/null
fi

# On-device text recognition: Debian's Russian and English trained data, copied
# among the app's files with the recogniser's worker and WebAssembly builds.
if ! ls /usr/share/tesseract-ocr/*/tessdata/rus.traineddata /usr/share/tesseract-ocr/*/tessdata/eng.traineddata >/dev/null 2>&1; then
  echo "== installing Debian's tesseract-ocr-rus and tesseract-ocr-eng"
  sudo_cmd=""
  [ "$(id -u)" = "0" ] || sudo_cmd="sudo"
  $sudo_cmd apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq --no-install-recommends tesseract-ocr-rus tesseract-ocr-eng >/dev/null
fi
bash scripts/copy_tessdata.sh
