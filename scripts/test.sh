#!/usr/bin/env bash
# Runs every test: the core, the preview host end to end in Chromium, and the mobile app.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
# The test tools' own caches live with the project, so a run leaves nothing in the temporary folder.
cache="$PWD/node_modules/.cache"
export TSX_DISABLE_CACHE=1 PLAYWRIGHT_TRANSFORM_CACHE_DIR="$cache/playwright-transform"
npm run lint
npm test
node --import tsx scripts/check-ci-yaml.ts
# The two packages as a web project outside this repository installs and uses them.
bash scripts/pack-test.sh
# Everything that drives Chromium again, on the oldest Chromium the preview supports (about a minute and a half).
oldest="$(bash scripts/oldest-chromium.sh)"
echo "Again on $("$oldest" --version)" >&2
CHROMIUM_PATH="$oldest" npx vitest run
CHROMIUM_PATH="$oldest" npm run test:demo
CHROMIUM_PATH="$oldest" bash scripts/pack-test.sh
if [ -f mobile/package.json ]; then
  npm test --prefix mobile
  bash mobile/scripts/check-build.sh
fi
