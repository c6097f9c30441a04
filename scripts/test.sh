#!/bin/sh
# Every check and every workspace's tests. Independent steps run side by side; each step's output
# is shown in one piece when it ends, under a line with its result and time, and the failures are
# repeated at the end. Keeps going after a failure, so one run shows them all; exits 1 if any failed.
set -u
cd "$(dirname "$0")/.."

work=$(mktemp -d "${TMPDIR:-/tmp}/ondrel-test.XXXXXX")
cleanup() {
  # Steps still running when the run is interrupted go with it.
  for pidfile in "$work"/*.pid; do
    [ -f "$pidfile" ] && kill "$(cat "$pidfile")" 2>/dev/null
  done
  rm -rf "$work"
}
trap cleanup EXIT
trap 'exit 130' INT TERM
# Each step writes its number here when it ends; lines this short arrive whole.
mkfifo "$work/ended"
exec 3<>"$work/ended"

now() { date +%s.%N; }
seconds() { awk -v a="$1" -v b="$2" 'BEGIN { printf "%.1f", b - a }'; }

started=0
running=0
# step NAME COMMAND...: starts COMMAND in the background, its output kept aside until it ends.
# `static` in front of COMMAND runs it at a lower priority: checks that have no time limits give
# the CPU to the suites that do whenever both want it.
step() {
  started=$((started + 1))
  running=$((running + 1))
  id=$started
  printf '%s\n' "$1" >"$work/$id.name"
  shift
  if [ "$1" = static ]; then
    shift
    set -- nice -n 10 "$@"
  fi
  (
    begin=$(now)
    "$@" >"$work/$id.log" 2>&1 </dev/null
    code=$?
    printf '%s %s\n' "$code" "$(seconds "$begin" "$(now)")" >"$work/$id.result"
    echo "$id" >&3
  ) &
  echo $! >"$work/$id.pid"
}

# What starts once a step has ended, whatever its result. The journeys wait for the web export
# (should it fail, they try it once more and fail with its message); the native bundles for the
# web export, since the bundler must not run twice at once over the same cache, and for the app's
# tests, to keep the memory the steps hold at once within a small machine's. The service suite
# runs on PostgreSQL after SQLite for the same reason.
waiting_for_native=2
after() {
  case $1 in
    'web export')
      step 'browser journeys' npm test -w e2e -- --test-reporter=spec
      ;;
    'service tests (SQLite)')
      # In a cluster of its own for this run.
      step 'service tests (PostgreSQL)' \
        sh scripts/with-postgres.sh npm test -w service -- --test-reporter=spec
      ;;
  esac
  case $1 in
    'web export' | 'client tests')
      waiting_for_native=$((waiting_for_native - 1))
      [ "$waiting_for_native" -eq 0 ] && step 'native export' static sh scripts/nativeExport.sh
      ;;
  esac
}

total_begin=$(now)
# The generated assets that the app's tests, its bundles and the web export all read: made once
# here, so that no two steps write them at the same time.
echo '==> generated assets'
npm run assets -w client >"$work/assets.log" 2>&1 || {
  cat "$work/assets.log"
  echo 'FAILED: generated assets'
  exit 1
}

# Every workspace, and the app's own code once more without the test runner's and Node's globals
# (client/tsconfig.app.json): the projects the root tsconfig.json lists.
step 'type check' static npx tsc -b
step 'lint' static npx eslint --max-warnings=0 .
step 'format' static npx prettier --check .
# A test file that no runner picks up would never run.
step 'test files' static node scripts/unrunTests.mjs
# Half the cores: the other steps run beside it.
step 'client tests' npm test -w client -- --maxWorkers=50%
step 'service tests (SQLite)' npm test -w service -- --test-reporter=spec
step 'web export' npx tsx e2e/run.ts --export-only

failed=''
summary=''
# `step` sets `id` for the step it starts: the one that ended is `ended`.
while [ "$running" -gt 0 ]; do
  read -r ended <&3
  running=$((running - 1))
  rm -f "$work/$ended.pid"
  name=$(cat "$work/$ended.name")
  read -r code took <"$work/$ended.result"
  echo "==> $name"
  cat "$work/$ended.log"
  if [ "$code" -eq 0 ]; then
    line="ok      ${took}s  $name"
  else
    line="FAILED  ${took}s  $name (exit $code)"
    failed="$failed $ended"
  fi
  echo "$line"
  echo
  summary="$summary$line
"
  after "$name"
done

echo "==> summary ($(seconds "$total_begin" "$(now)")s in all)"
printf '%s' "$summary"
[ -z "$failed" ] && exit 0
for id in $failed; do
  echo
  echo "==> failed: $(cat "$work/$id.name") (its last 60 lines)"
  tail -n 60 "$work/$id.log"
done
exit 1
