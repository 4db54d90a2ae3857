#!/usr/bin/env bash
# Runs every package's tests, all of them even when one fails, then checks the phone build, and
# ends on one summary line that adds up the test counts the runners (vitest, jest) report.
set -uo pipefail
cd "$(dirname "$0")/.."

packages=(core runner server app)
log=$(mktemp)
trap 'rm -f "$log"' EXIT
tests_passed=0
tests_failed=0
failed_names=()

count() { # count WORD TEXT: the number before WORD in a runner's summary line
  printf '%s\n' "$2" | grep -oE "[0-9]+ $1" | head -1 | grep -oE '^[0-9]+' || echo 0
}

for pkg in "${packages[@]}"; do
  [ -f "$pkg/package.json" ] || continue
  grep -q '"test"' "$pkg/package.json" || continue
  printf '\n=== %s ===\n' "$pkg"
  npm run --silent -w "$pkg" test 2>&1 | tee "$log"
  status=${PIPESTATUS[0]}
  summary=$(sed 's/\x1b\[[0-9;]*m//g' "$log" | grep -E '^ *Tests:? ' | tail -1)
  tests_passed=$((tests_passed + $(count passed "$summary")))
  tests_failed=$((tests_failed + $(count failed "$summary")))
  if [ "$status" != 0 ]; then
    failed_names+=("$pkg")
  fi
done

# The phone build: the Android bundle and native config, and the preview pages' accessibility.
printf '\n=== phone build ===\n'
bash scripts/check-phone-build.sh 2>&1 | tee "$log"
status=${PIPESTATUS[0]}
while read -r summary; do
  tests_passed=$((tests_passed + $(count passed "$summary")))
  tests_failed=$((tests_failed + $(count failed "$summary")))
done < <(grep -E '^Tests: ' "$log")
[ "$status" = 0 ] || failed_names+=("phone-build")

printf '\n'
if [ "${#failed_names[@]}" -gt 0 ]; then
  printf 'failing packages: %s\n' "${failed_names[*]}"
  [ "$tests_failed" -gt 0 ] || tests_failed=${#failed_names[@]}
fi
printf 'tests: %d passed, %d failed\n' "$tests_passed" "$tests_failed"
[ "${#failed_names[@]}" -eq 0 ]
