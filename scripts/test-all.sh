#!/usr/bin/env bash
# Runs every package's tests, all of them even when one fails, and ends on one summary line.
set -uo pipefail
cd "$(dirname "$0")/.."

packages=(core runner server app)
passed=0
failed=0
failed_names=()
for pkg in "${packages[@]}"; do
  [ -f "$pkg/package.json" ] || continue
  grep -q '"test"' "$pkg/package.json" || continue
  printf '\n=== %s ===\n' "$pkg"
  if npm run --silent -w "$pkg" test; then
    passed=$((passed + 1))
  else
    failed=$((failed + 1))
    failed_names+=("$pkg")
  fi
done
printf '\npackages: %d passed, %d failed\n' "$passed" "$failed"
if [ "$failed" -gt 0 ]; then
  printf 'failing: %s\n' "${failed_names[*]}"
  exit 1
fi
