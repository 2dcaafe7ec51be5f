#!/usr/bin/env bash
# Installs what the tests and the demo need on a fresh clone: node_modules
# from the lockfile (with Chromium 80 for the engine suites, in the
# chrome-aws-lambda package), and, for the tests, Debian's Chromium,
# WebKitGTK's WebDriver with MiniBrowser and a virtual X server to run it in,
# and the Kotlin compiler for the Android host file, when they are missing.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

[ "${1:-tests}" = no-chromium ] && exit 0

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
if ! command -v WebKitWebDriver >/dev/null 2>&1; then missing+=(webkit2gtk-driver); fi
if ! command -v Xvfb >/dev/null 2>&1; then missing+=(xvfb); fi
# The tests compile the Kotlin host file (dist/android/) with Debian's kotlin.
if [ -z "${KOTLINC_PATH:-}" ] && ! command -v kotlinc >/dev/null 2>&1; then missing+=(kotlin); fi
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
else
  echo "The tests need these Debian packages, which are not installed: ${missing[*]}" >&2
  echo "Install them (sudo apt-get install ${missing[*]}); CHROMIUM_PATH may name a Chromium installed elsewhere, KOTLINC_PATH a Kotlin compiler." >&2
  exit 1
fi
