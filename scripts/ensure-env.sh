#!/usr/bin/env bash
# Installs what the tests and the demo need on a fresh clone: node_modules
# from the lockfile, and Debian's Chromium and Kotlin compiler when they are missing.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

need_chromium=${1:-chromium}
if [ "$need_chromium" = chromium ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium is needed for the browser tests and was not found on PATH." >&2
    echo "Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable." >&2
    exit 1
  fi
fi

# The tests compile the Kotlin host file (dist/android/) with Debian's kotlin.
if [ "$need_chromium" = chromium ] && [ -z "${KOTLINC_PATH:-}" ] && ! command -v kotlinc >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq kotlin >/dev/null
  else
    echo "kotlinc is needed for the tests of the Kotlin host file and was not found on PATH." >&2
    echo "Install it (Debian: sudo apt-get install kotlin) or set KOTLINC_PATH to its executable." >&2
    exit 1
  fi
fi
