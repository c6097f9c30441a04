#!/bin/sh
# Runs a command against a throwaway PostgreSQL cluster that lives only as long as the command:
# a Unix socket in a temporary folder, no TCP port, removed afterwards whatever the outcome.
# The command sees the cluster's address in ONDREL_TEST_DATABASE_URL.
# PostgreSQL refuses to run as root, so under root the cluster runs as the postgres user.
set -eu

bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bindir" ] || [ ! -x "$bindir/initdb" ]; then
  echo "PostgreSQL is not installed; scripts/setup.sh --test installs it" >&2
  exit 1
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/ondrel-pg.XXXXXX")
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$dir"
  as="runuser -u postgres --"
else
  as=""
fi

cleanup() {
  $as "$bindir/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

$as "$bindir/initdb" -D "$dir/data" -U ondrel --auth=trust -E UTF8 --no-sync >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
# Durability is of no use to a cluster thrown away after the run.
$as "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o \
  "-k $dir -c listen_addresses= -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }

ONDREL_TEST_DATABASE_URL="postgres://ondrel@localhost/postgres?host=$dir" "$@"
