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
# iOS: the app-level codegen that CocoaPods runs.
node node_modules/react-native/scripts/generate-codegen-artifacts.js --path . --outputPath "$work/codegen-ios" \
  --targetPlatform ios >"$work/codegen-ios.log" 2>&1 ||
  { cat "$work/codegen-ios.log" >&2; echo "codegen for ios failed" >&2; status=1; }
# Android: the Gradle plugin's two codegen steps, with the library name and Java package of codegenConfig.
codegen_android() {
  local out="$work/codegen-android" package
  package=$(node -p 'require("./package.json").codegenConfig.android.javaPackageName')
  node node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js --platform android \
    --exclude NativeSampleTurboModule "$work/schema-android.json" src/native &&
    node node_modules/react-native/scripts/generate-specs-cli.js --platform android --schemaPath "$work/schema-android.json" \
      --outputDir "$out" --libraryName "$(node -p 'require("./package.json").codegenConfig.name')" --javaPackageName "$package" &&
    ls "$out/java/${package//.//}"/Native*Spec.java >/dev/null
}
codegen_android >"$work/codegen-android.log" 2>&1 ||
  { cat "$work/codegen-android.log" >&2; echo "codegen for android failed" >&2; status=1; }
[ "$status" -eq 0 ] && echo "release bundles (android, ios) and codegen: ok"
exit "$status"
