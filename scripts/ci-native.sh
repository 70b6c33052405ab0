#!/usr/bin/env bash
# Phone readiness, offline: exports the Android and iOS bundles (Hermes bytecode) and the web
# bundle into a temporary folder, checks them (no full icon font, no web-only code on a phone
# path) and prints their sizes, checks the icon subset against the sources, then writes the
# native projects with expo prebuild in a temporary copy and checks their permissions and
# network rules. Ends with "N passed, N failed" over all its checks.
set -uo pipefail
cd "$(dirname "$0")/.."
export CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

source scripts/suite-lib.sh

EXPORT_DIR=$(mktemp -d "${TMPDIR:-/tmp}/native-export.XXXXXX")
SUITE_LOG_DIR=$(mktemp -d "${TMPDIR:-/tmp}/native-logs.XXXXXX")
trap 'rm -rf "$EXPORT_DIR" "$SUITE_LOG_DIR"' EXIT

for platform in android ios web; do
  # A failed export (for instance an import that does not resolve for the platform) is a failure.
  run_suite "export-$platform" npx expo export --platform "$platform" --source-maps \
    --output-dir "$EXPORT_DIR/$platform"
done
run_suite bundles npx tsx scripts/check-bundles.ts "$EXPORT_DIR"
run_suite icon-subset npx tsx scripts/subset-icons.ts --check
run_suite native-config npx tsx scripts/check-native-config.ts
# The checks themselves must catch what they are for: bad manifests, web-only code.
run_suite check-tests node --import tsx --test scripts/check-native-config.tests.ts \
  scripts/check-bundles.tests.ts
print_totals
