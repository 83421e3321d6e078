#!/usr/bin/env bash
# A signed Android release: the App Bundle for the store and an APK to install directly.
# Needs android/keystore.properties (see keystore.properties.example and the README).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f android/keystore.properties ]; then
  echo "android/keystore.properties is missing: release builds are never signed with the debug key." >&2
  echo "Copy android/keystore.properties.example, point it at your keystore, and run this again." >&2
  exit 1
fi
node scripts/app-version.js --check
(cd android && ./gradlew --no-daemon bundleRelease assembleRelease "$@")
echo "App Bundle: android/app/build/outputs/bundle/release/app-release.aab"
echo "APK:        android/app/build/outputs/apk/release/app-release.apk"
