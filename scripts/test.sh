#!/usr/bin/env bash
# Every check the project has, in the order that fails fastest: lint, types, unit/screen/server tests,
# then the browser journeys against the reference server.
set -euo pipefail
cd "$(dirname "$0")/.."

echo '== lint'
npx eslint .
npx prettier --check .
echo '== types'
npm run --silent typecheck
echo '== unit, screen and server tests (server on SQLite)'
npx vitest run
echo '== server tests on PostgreSQL'
bash scripts/with-postgres.sh npx vitest run server
echo '== several processes behind nginx on one PostgreSQL (journey, database outage, drain)'
bash scripts/with-proxy.sh npx vitest run --config vitest.proxy.config.ts
echo '== browser tests'
node scripts/ensure-chromium.mjs
npx vite build --logLevel warn
# the first visit within 60 KiB, the home tab, a product's detail and the order confirmation within 80
node scripts/budget.mjs
npx playwright test
