#!/usr/bin/env bash
# npm run deploy:local: installs what the local deployment needs from Debian's packages when
# missing (as root; otherwise it names the command), then runs scripts/deploy/local.ts.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup-lib.sh
need nginx postgresql openssl
NGINX_BIN=$(setup_find_program nginx)
export NGINX_BIN
exec node --import tsx scripts/deploy/local.ts
