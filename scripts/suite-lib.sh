#!/usr/bin/env bash
# Runs test suites and adds up what each one reports, whatever its runner.
# Source it, call `run_suite NAME COMMAND...` for each suite, then `print_totals`.

SUITE_PASSED=0
SUITE_FAILED=0
SUITE_LOG_DIR=${SUITE_LOG_DIR:-$(mktemp -d)}

# Reads "passed failed" from a runner's output: our plain closing line, jest's summary,
# or node's test runner summary.
suite_counts() {
  local log=$1 line passed failed
  line=$(grep -E '^([A-Za-z-]+: )?[0-9]+ passed, [0-9]+ failed' "$log" | tail -n 1)
  if [ -n "$line" ]; then
    passed=$(sed -E 's/^([A-Za-z-]+: )?([0-9]+) passed.*/\2/' <<<"$line")
    failed=$(sed -E 's/.* ([0-9]+) failed.*/\1/' <<<"$line")
    echo "$passed $failed"; return 0
  fi
  line=$(grep -E '^Tests: ' "$log" | tail -n 1)
  if [ -n "$line" ]; then
    passed=$(grep -oE '[0-9]+ passed' <<<"$line" | grep -oE '[0-9]+' || echo 0)
    failed=$(grep -oE '[0-9]+ failed' <<<"$line" | grep -oE '[0-9]+' || echo 0)
    echo "${passed:-0} ${failed:-0}"; return 0
  fi
  if grep -qE '^# pass [0-9]+' "$log"; then
    passed=$(grep -E '^# pass [0-9]+' "$log" | tail -n 1 | grep -oE '[0-9]+')
    failed=$(grep -E '^# fail [0-9]+' "$log" | tail -n 1 | grep -oE '[0-9]+')
    local cancelled
    cancelled=$(grep -E '^# cancelled [0-9]+' "$log" | tail -n 1 | grep -oE '[0-9]+' || echo 0)
    echo "$passed $((failed + ${cancelled:-0}))"; return 0
  fi
  return 1
}

run_suite() {
  local name=$1; shift
  local log="$SUITE_LOG_DIR/$name.log" code counts passed failed
  echo "=== $name: $*"
  "$@" 2>&1 | tee "$log"
  code=${PIPESTATUS[0]}
  if counts=$(suite_counts "$log"); then
    read -r passed failed <<<"$counts"
  else
    passed=0; failed=0
  fi
  # A suite that failed without reporting a failing test still counts as one failure.
  if [ "$code" -ne 0 ] && [ "$failed" -eq 0 ]; then failed=1; fi
  if [ "$code" -eq 0 ] && [ "$passed" -eq 0 ] && [ "$failed" -eq 0 ]; then passed=1; fi
  echo "=== $name: $passed passed, $failed failed (exit $code)"
  SUITE_PASSED=$((SUITE_PASSED + passed))
  SUITE_FAILED=$((SUITE_FAILED + failed))
}

print_totals() {
  echo "$SUITE_PASSED passed, $SUITE_FAILED failed"
  [ "$SUITE_FAILED" -eq 0 ]
}
