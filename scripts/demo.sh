#!/usr/bin/env bash
# Starts the demo: builds the reader and serves it with sample papers and a simulated host.
# Arguments go to testbed/server/serve.ts (--help lists them); they are checked before the build.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-env.sh no-chromium
for arg in "$@"; do
  case "$arg" in
    --help | -h) exec npx tsx testbed/server/serve.ts --help ;;
  esac
done
npx tsx testbed/server/serve.ts --check "$@"
npm run build
exec npx tsx testbed/server/serve.ts "$@"
