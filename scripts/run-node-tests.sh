#!/usr/bin/env bash
# Runs every *.test.ts under the given folder with Node's test runner (Node 20 takes no globs).
set -euo pipefail
dir="$1"; shift
mapfile -t files < <(find "$dir" -name '*.test.ts' | sort)
if [ ${#files[@]} -eq 0 ]; then echo "no tests under $dir"; exit 1; fi
exec node --import tsx --test "$@" "${files[@]}"
