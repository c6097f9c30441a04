#!/bin/sh
# Every check and every workspace's tests; keeps going after a failure so one run shows them all.
cd "$(dirname "$0")/.."
status=0
step() {
  echo "==> $*"
  "$@" || { echo "FAILED: $*"; status=1; }
}
step npx tsc --noEmit -p contract
step npx tsc --noEmit -p client
# The app's own code once more without the test runner's and Node's globals.
step npx tsc --noEmit -p client/tsconfig.app.json
step npx tsc --noEmit -p service
step npx tsc --noEmit -p e2e
step npx tsc --noEmit -p bench
step npx eslint --max-warnings=0 .
step npx prettier --check .
# A test file that no runner picks up would never run.
step node scripts/unrunTests.mjs
step npm test --workspaces --if-present
# The service suite once more on PostgreSQL, in a cluster of its own for this run.
step sh scripts/with-postgres.sh npm test -w service
step sh scripts/nativeExport.sh
exit $status
