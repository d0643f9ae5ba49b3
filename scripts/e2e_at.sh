#!/usr/bin/env bash
# Runs the browser suite with the clock of the whole run (the tests, the device, the backend
# stand-in and Chromium, through Debian's libfaketime) set to a chosen moment, from which it ticks on:
#
#   scripts/e2e_at.sh '2027-03-20 23:55' [vitest arguments, such as e2e files]
#
# The moment is read in E2E_TZ (Asia/Tehran unless set), which is also the zone the page runs in.
set -euo pipefail
if [ $# -lt 1 ]; then
  echo "Usage: scripts/e2e_at.sh 'YYYY-MM-DD HH:MM' [vitest arguments]" >&2
  exit 2
fi
cd "$(dirname "$0")/.."
moment=$1
shift
export E2E_TZ=${E2E_TZ:-Asia/Tehran}
npx tsx scripts/system_packages.ts at
target=$(TZ=$E2E_TZ date -d "$moment" +%s)
offset=$((target - $(date +%s)))
echo "The run's clock starts at $(TZ=$E2E_TZ date -d "@$target" '+%F %T %Z') ($E2E_TZ)." >&2
# The monotonic clock moves with it: Chromium slows to a crawl when only the wall clock is moved.
exec "${FAKETIME_PATH:-faketime}" -f "$(printf '%+ds' "$offset")" npx vitest run --config vitest.e2e.config.ts "$@"
