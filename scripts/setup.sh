#!/usr/bin/env bash
# Installs what the project needs and is missing: npm packages, then Debian's chromium,
# postgresql and redis-server. Safe to run again: each step is skipped when its part is already there.
#   --quiet     say nothing when everything is present
#   --no-db       skip the PostgreSQL and Redis servers (the comparison runs on the embedded database)
#   --no-browser  skip Chromium (the backend alone needs none)
set -euo pipefail
cd "$(dirname "$0")/.."

quiet=0
need_db=1
need_browser=1
for arg in "$@"; do
  case "$arg" in
    --quiet) quiet=1 ;;
    --no-db) need_db=0 ;;
    --no-browser) need_browser=0 ;;
  esac
done
say() { [ "$quiet" = 1 ] || printf 'setup: %s\n' "$*" >&2; }

# npm packages: reinstall whenever the lock file differs from what was installed.
lock_sum=$(sha256sum package-lock.json | cut -d' ' -f1)
stamp=node_modules/.vantrel-lock
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$lock_sum" ]; then
  printf 'setup: installing npm packages\n' >&2
  npm ci --no-audit --no-fund --loglevel=error >&2
  echo "$lock_sum" > "$stamp"
else
  say "npm packages present"
fi

# The command line's bundle, so its first start compiles nothing (a start rebuilds it whenever
# the sources changed since; it is only ever a head start).
node runner/bin/cli_bundle.js

apt_updated=0
apt_install() {
  if [ "$(id -u)" != 0 ]; then
    printf 'setup: %s is missing. Install it with: sudo apt-get install -y %s\n' "$1" "$1" >&2
    exit 1
  fi
  if [ "$apt_updated" = 0 ]; then
    DEBIAN_FRONTEND=noninteractive apt-get update -qq >&2
    apt_updated=1
  fi
  printf 'setup: installing Debian package %s\n' "$1" >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$1" >/dev/null
}

# Chromium: a setting, or Debian's on PATH.
if [ "$need_browser" = 0 ]; then
  :
elif [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then
  say "chromium at $CHROMIUM_PATH"
elif command -v chromium >/dev/null 2>&1; then
  say "chromium present"
else
  apt_install chromium
fi

# PostgreSQL server binaries, for the storage tests (a DATABASE_URL server makes them unneeded).
if [ "$need_db" = 1 ] && [ -z "${DATABASE_URL:-}" ]; then
  if command -v postgres >/dev/null 2>&1 || ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
    say "postgresql present"
  else
    apt_install postgresql
  fi
fi

# Redis, for the test of the rate limit shared across server processes.
if [ "$need_db" = 1 ]; then
  if command -v redis-server >/dev/null 2>&1; then
    say "redis-server present"
  else
    apt_install redis-server
  fi
fi
