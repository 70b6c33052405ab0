#!/usr/bin/env bash
# npm test: the app's unit tests, the member service's tests and the browser tests.
# What the suites need from the machine (the browser; PostgreSQL, nginx, openssl and certutil for
# the deployment road) is installed first, or the run stops at once with the command that
# installs it (scripts/setup-lib.sh).
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/suite-lib.sh
source scripts/setup-lib.sh

need chromium postgresql nginx openssl certutil || { echo "0 passed, 1 failed"; exit 1; }

run_suite unit npx jest --ci
run_suite server npm run --silent test:server
run_suite e2e npm run --silent test:e2e
print_totals
