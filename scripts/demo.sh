#!/usr/bin/env bash
# Starts the demo: builds the reader and serves it with sample papers and a simulated host.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-env.sh no-chromium
npm run build
exec npx tsx testbed/server/serve.ts "$@"
