#!/bin/sh
# Installs what Ondrel needs on a fresh Debian machine with Node 20.
# `setup.sh` installs the npm packages; `setup.sh --test` also the browser, the PDF tools and the
# PostgreSQL server that the tests use.
set -eu
cd "$(dirname "$0")/.."

if [ "${1:-}" = "--test" ]; then
  missing=""
  command -v chromium >/dev/null 2>&1 || missing="$missing chromium"
  command -v pdftotext >/dev/null 2>&1 || missing="$missing poppler-utils"
  ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || missing="$missing postgresql"
  if [ -n "$missing" ]; then
    if [ "$(id -u)" -eq 0 ]; then sudo=""; else sudo="sudo"; fi
    $sudo apt-get update -q
    # shellcheck disable=SC2086
    DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -q --no-install-recommends $missing
  fi
fi

# A lock newer than the installed tree means someone changed dependencies: install again.
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
