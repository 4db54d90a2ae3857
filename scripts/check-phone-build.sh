#!/usr/bin/env bash
# The phone build, checked with the tests: one export makes the Android bundle and the browser
# preview; then the bundle and the native config Expo generates are checked, axe-core's WCAG
# rules run over every preview page in both themes, every page's text is checked for being cut
# or overlapping at large font scales, and the basket's drag and focus are tried with a finger
# and a mouse. Each check prints a "Tests:" summary line.
set -uo pipefail
cd "$(dirname "$0")/.."

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
status=0

printf -- '--- expo export (android, web): a few minutes\n'
# The export says nothing until it ends: a line every 30 s shows it is still at work.
(while sleep 30; do printf '    still exporting (%d s)\n' "$SECONDS"; done) &
beat=$!
trap 'kill "$beat" 2>/dev/null; rm -rf "$out"' EXIT
if ! (cd app && CI=1 npx expo export --output-dir "$out" >"$out.log" 2>&1); then
  cat "$out.log"
  rm -f "$out.log"
  printf 'Tests: 0 passed, 1 failed\n'
  exit 1
fi
rm -f "$out.log"
kill "$beat" 2>/dev/null

printf -- '--- the Android build\n'
node app/scripts/check_android.mjs "$out" || status=1
printf -- '--- accessibility of the preview pages\n'
node app/scripts/check_accessibility.mjs "$out" || status=1
printf -- '--- text of the preview pages at large font scales\n'
node app/scripts/check_text.mjs "$out" || status=1
printf -- '--- touch, pointer and focus on the preview\n'
node app/scripts/check_gestures.mjs "$out" || status=1
exit "$status"
