#!/usr/bin/env bash
# What of a device build runs without an SDK: both release Metro bundles (they resolve the core from
# ../src) and the codegen of our TurboModule. Everything goes to a temporary folder that is removed
# afterwards, Metro's cache included.
set -euo pipefail
cd "$(dirname "$0")/.."
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
export TMPDIR="$work"
bundle() {
  npx react-native bundle --platform "$1" --dev false --minify true --entry-file index.js \
    --bundle-output "$work/$1.bundle" --assets-dest "$work/$1-assets" >"$work/$1.log" 2>&1 ||
    { cat "$work/$1.log" >&2; echo "release bundle for $1 failed" >&2; return 1; }
}
bundle android & android=$!
bundle ios & ios=$!
status=0
wait "$android" || status=1
wait "$ios" || status=1
for platform in android ios; do
  node node_modules/react-native/scripts/generate-codegen-artifacts.js --path . --outputPath "$work/codegen-$platform" \
    --targetPlatform "$platform" >"$work/codegen-$platform.log" 2>&1 ||
    { cat "$work/codegen-$platform.log" >&2; echo "codegen for $platform failed" >&2; status=1; }
done
[ "$status" -eq 0 ] && echo "release bundles (android, ios) and codegen: ok"
exit "$status"
