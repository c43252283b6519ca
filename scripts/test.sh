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
# held near what they reached (40.2 and at most 88.4 KiB) so nothing grows back, until the three screens
# meet their 80 KiB budget; the first visit is within its 60 already
node scripts/budget.mjs --limits 43,91
npx playwright test
