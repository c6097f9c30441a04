#!/bin/sh
# Bundles the app for Android and iOS (Hermes bytecode) into a throwaway directory, so a change
# that breaks only a native bundle (a native-only module, a missing platform file) fails here too.
set -eu
cd "$(dirname "$0")/../client"
tmp=$(mktemp -d "${TMPDIR:-/tmp}/ondrel-native-export.XXXXXX")
trap 'rm -rf "$tmp"' EXIT
trap 'exit 130' INT TERM
# The PDF worker page and the PDF font are generated files that the native bundle ships as assets.
node scripts/pdfAssets.mjs >/dev/null
# One run for both platforms shares Metro's work; its long asset listing is shown only on failure.
if ! npx expo export --platform android --platform ios --output-dir "$tmp/out" >"$tmp/log" 2>&1; then
  cat "$tmp/log"
  exit 1
fi
for platform in android ios; do
  if ! ls "$tmp/out/_expo/static/js/$platform/"*.hbc >/dev/null 2>&1; then
    echo "the export made no $platform bundle"
    exit 1
  fi
done
echo "android and ios bundles export"
