#!/usr/bin/env bash
# A signed iOS archive and its export (.ipa), with the team and export method of
# ios/Signing.xcconfig (or QIV_DEVELOPMENT_TEAM / QIV_EXPORT_METHOD in the environment).
# Needs Xcode, and `bundle exec pod install` run once in ios/.
set -euo pipefail
cd "$(dirname "$0")/../ios"
setting() { sed -n "s/^$1 = //p" Signing.xcconfig | tail -n 1; }
team=${QIV_DEVELOPMENT_TEAM:-$(setting QIV_DEVELOPMENT_TEAM)}
method=${QIV_EXPORT_METHOD:-$(setting QIV_EXPORT_METHOD)}
if [ -z "$team" ]; then
  echo "No Apple team: set QIV_DEVELOPMENT_TEAM in ios/Signing.xcconfig or the environment." >&2
  exit 1
fi
node ../scripts/app-version.js --check
mkdir -p build
xcodebuild -workspace QivShell.xcworkspace -scheme QivShell -configuration Release \
  -destination 'generic/platform=iOS' -archivePath build/QivShell.xcarchive \
  -allowProvisioningUpdates QIV_DEVELOPMENT_TEAM="$team" archive
cat >build/ExportOptions.plist <<PLIST
<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>method</key>
  <string>$method</string>
  <key>teamID</key>
  <string>$team</string>
  <key>signingStyle</key>
  <string>automatic</string>
</dict>
</plist>
PLIST
xcodebuild -exportArchive -archivePath build/QivShell.xcarchive -exportPath build/export \
  -exportOptionsPlist build/ExportOptions.plist -allowProvisioningUpdates
echo "Archive: ios/build/QivShell.xcarchive"
echo "Export:  ios/build/export/"
