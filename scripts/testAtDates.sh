#!/usr/bin/env bash
# Runs the unit and end-to-end tests with the tests' clock on each calendar edge the shop meets
# (or on the dates given): January, a quarter's end, the last seconds of a year, a leap day and
# the day after a 20th closing. Each run's outcome goes to test-results/dates/<date>.log.
set -uo pipefail
cd "$(dirname "$0")/.."

dates=("$@")
[ ${#dates[@]} -gt 0 ] || dates=(2027-01-15 2027-03-31 2027-12-31T23:59:50 2028-02-29 2027-01-21)

bash scripts/setup.sh && npm run build || exit 1
mkdir -p test-results/dates
failed=0
for d in "${dates[@]}"; do
  log="test-results/dates/$d.log"
  if KIVO_TEST_NOW="$d" npm run test:unit >"$log" 2>&1 && KIVO_TEST_NOW="$d" npm run test:e2e >>"$log" 2>&1; then
    echo "$d: 合格 ($(sed 's/\x1b\[[0-9;]*m//g' "$log" | grep -E '^ +Tests +[0-9]' | tr -s ' ' | paste -sd';'))"
  else
    echo "$d: 失敗 ($log)"
    failed=1
  fi
done
exit $failed
