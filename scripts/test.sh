#!/usr/bin/env bash
# The whole test suite: installs what it needs, type-checks, checks import circles,
# checks the shipped scripts and styles against the target browsers, builds, runs
# every test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-env.sh
npx tsc --noEmit -p tsconfig.json
npx tsx scripts/check-imports.ts
# The target is package.json's browserslist entry; the checkers' data comes
# with their packages, so they run offline (and say nothing about its age).
export BROWSERSLIST_IGNORE_OLD_DATA=1
npx eslint --max-warnings 0 src
npx stylelint --max-warnings 0 'static/**/*.css'
npx vitest run "$@"
