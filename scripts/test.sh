#!/usr/bin/env bash
# The whole test suite: installs what it needs, type-checks, builds, runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-env.sh
npx tsc --noEmit -p tsconfig.json
npx tsx scripts/check-imports.ts
npx vitest run "$@"
