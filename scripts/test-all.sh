#!/usr/bin/env bash
# npm test: the app's unit tests, the member service's tests and the browser tests.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/suite-lib.sh

run_suite unit npx jest --ci
run_suite server npm run --silent test:server
run_suite e2e npm run --silent test:e2e
print_totals
