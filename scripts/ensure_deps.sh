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

# The browser tests' https site makes its certificate with openssl.
if [ "${1:-}" = "--browser" ] && ! command -v openssl >/dev/null 2>&1; then
  echo "== installing openssl"
  sudo_cmd=""
  [ "$(id -u)" = "0" ] || sudo_cmd="sudo"
  $sudo_cmd apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq openssl >/dev/null
fi

# The mail tests run their own Dovecot from a temp config; the system service it brings stays off.
if ! command -v dovecot >/dev/null 2>&1; then
  echo "== installing Debian's dovecot-imapd (service left off)"
  sudo_cmd=""
  [ "$(id -u)" = "0" ] || sudo_cmd="sudo"
  $sudo_cmd apt-get update -qq
  echo exit 101 | $sudo_cmd tee /usr/sbin/policy-rc.d >/dev/null && $sudo_cmd chmod +x /usr/sbin/policy-rc.d
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq dovecot-imapd >/dev/null
  $sudo_cmd rm -f /usr/sbin/policy-rc.d
  $sudo_cmd systemctl disable --now dovecot >/dev/null 2>&1 || true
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
# Voice notes for the speech tests are spoken by espeak-ng and decoded by ffmpeg.
missing=""
command -v espeak-ng >/dev/null 2>&1 || missing="$missing espeak-ng"
command -v ffmpeg >/dev/null 2>&1 || missing="$missing ffmpeg"
if [ -n "$missing" ]; then
  echo "== installing$missing"
  sudo_cmd=""
  [ "$(id -u)" = "0" ] || sudo_cmd="sudo"
  $sudo_cmd apt-get update -qq
  # shellcheck disable=SC2086
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq $missing >/dev/null
fi
