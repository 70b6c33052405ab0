#!/usr/bin/env bash
# Runs Node's test runner (through tsx) over test files and folders; a folder stands for every
# *.test.ts under it (Node 20 takes no globs). Arguments that start with "-" go to node as they
# are, so give options in their one-word form (--test-concurrency=1).
set -euo pipefail
options=()
files=()
for arg in "$@"; do
  if [[ $arg == -* ]]; then
    options+=("$arg")
  elif [ -d "$arg" ]; then
    mapfile -t -O "${#files[@]}" files < <(find "$arg" -name '*.test.ts' -not -path '*/node_modules/*' | sort)
  elif [ -f "$arg" ]; then
    files+=("$arg")
  else
    echo "no such test file or folder: $arg" >&2
    exit 1
  fi
done
if [ ${#files[@]} -eq 0 ]; then echo "no tests in: $*" >&2; exit 1; fi
exec node --import tsx --test "${options[@]}" "${files[@]}"
