#!/usr/bin/env bash
# Uses the two packages as a web project outside this repository would: packs them, installs the
# tarballs into a throwaway project (tools from this repository's node_modules, nothing from the
# network), type-checks and bundles a page that uses the SDK, checks that a misspelt handler name
# does not compile, runs qiv-preview against the page, a unit test on mockShell, and the kit's
# Playwright tests in two shards (tap, a trace with snapshots, a video, a reset between tests, a failed
# launch).
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/qiv-pack-XXXXXX")"
pids=()
groups=()
cleanup() {
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  for group in "${groups[@]}"; do kill -TERM -- "-$group" 2>/dev/null || true; done
  wait 2>/dev/null || true
  rm -rf "$work"
}
trap cleanup EXIT

step() { printf '[pack-test] %s\n' "$*"; }

step "packing @qiv/page-sdk and @qiv/preview"
(cd "$root" && npm pack --silent --workspace @qiv/page-sdk --workspace @qiv/preview --pack-destination "$work" >/dev/null)

app="$work/app"
mkdir -p "$app/src" "$app/tests"
cp "$root/scripts/pack-test/page.ts" "$root/scripts/pack-test/misspelt.ts" "$app/src/"
cp "$root/scripts/pack-test/"*.spec.ts "$root/scripts/pack-test/unit.test.mjs" "$app/tests/"
cp "$root/scripts/pack-test/serve.mjs" "$root/scripts/pack-test/playwright.config.mjs" "$root/scripts/pack-test/typed.config.ts" \
  "$root/scripts/pack-test/check-run.mjs" "$app/"
cat > "$app/package.json" <<'JSON'
{ "name": "crm-app", "private": true, "type": "module" }
JSON
# One configuration per module resolution a web project may use.
for resolution in bundler nodenext; do
  module=esnext
  [ "$resolution" = nodenext ] && module=nodenext
  cat > "$app/tsconfig.$resolution.json" <<JSON
{
  "compilerOptions": {
    "target": "ES2022", "module": "$module", "moduleResolution": "$resolution",
    "lib": ["ES2022", "DOM"], "strict": true, "noEmit": true, "types": []
  },
  "include": ["src/page.ts"]
}
JSON
done
cat > "$app/tsconfig.misspelt.json" <<'JSON'
{ "extends": "./tsconfig.bundler.json", "include": ["src/misspelt.ts"] }
JSON
cat > "$app/tsconfig.tests.json" <<'JSON'
{
  "compilerOptions": {
    "target": "ES2022", "module": "nodenext", "moduleResolution": "nodenext",
    "strict": true, "noEmit": true, "types": ["node"], "skipLibCheck": true
  },
  "include": ["tests/*.ts", "typed.config.ts"]
}
JSON

step "installing the tarballs"
modules="$root/node_modules"
tools=(typescript esbuild playwright-core playwright @playwright/test @types/node undici-types)
for dir in "$modules"/@esbuild/*; do tools+=("@esbuild/$(basename "$dir")"); done
(cd "$app" && npm install --offline --no-audit --no-fund --loglevel=error \
  "$work"/qiv-page-sdk-*.tgz "$work"/qiv-preview-*.tgz "${tools[@]/#/$modules/}" >/dev/null)

cd "$app"
step "type-checking the page (moduleResolution bundler and nodenext) and the test"
npx tsc -p tsconfig.bundler.json
npx tsc -p tsconfig.nodenext.json
npx tsc -p tsconfig.tests.json

step "a misspelt handler name does not compile"
if npx tsc -p tsconfig.misspelt.json >"$work/misspelt.log" 2>&1; then
  echo "[pack-test] callHandler('Versoin') compiled" >&2
  exit 1
fi
grep -q "Versoin" "$work/misspelt.log"

step "bundling the page with esbuild"
npx esbuild src/page.ts --bundle --format=esm --outfile=public/page.js --log-level=warning

node serve.mjs >"$work/serve.out" &
pids+=($!)
for _ in $(seq 100); do [ -s "$work/serve.out" ] && break; sleep 0.05; done
app_url="$(head -n1 "$work/serve.out")"

step "npx qiv-preview --headless --start-url $app_url"
# In a process group of its own: npx runs the command through a shell, and the signal must reach the preview.
setsid npx qiv-preview --headless --no-device-window --port 0 --start-url "$app_url" --profile "$work/profile" \
  --ready-file "$work/ready.json" >"$work/preview.out" 2>"$work/preview.err" &
preview=$!
groups+=("$preview")
# The host writes the file whole once its control API answers.
control=""
for _ in $(seq 300); do
  if [ -s "$work/ready.json" ]; then
    control="$(node -e "process.stdout.write(JSON.parse(require('fs').readFileSync(process.argv[1], 'utf8')).controlUrl)" "$work/ready.json")"
    break
  fi
  kill -0 "$preview" 2>/dev/null || break
  sleep 0.05
done
if [ -z "$control" ]; then
  cat "$work/preview.err" >&2
  exit 1
fi
node -e "fetch('$control/state').then(r => r.json()).then(s => { if (!s.startAddress.startsWith('$app_url'.slice(0, -1))) process.exit(1); })"
kill -TERM -- "-$preview"
wait "$preview" || true
# The preview closes its browser and exits once it has the signal.
for _ in $(seq 200); do kill -0 -- "-$preview" 2>/dev/null || break; sleep 0.05; done
if kill -0 -- "-$preview" 2>/dev/null; then
  echo "[pack-test] qiv-preview did not end on SIGTERM" >&2
  exit 1
fi

step "a unit test of the page on a stand-in shell (mockShell), on Node's test runner"
node --test tests/unit.test.mjs

step "the kit's tests against the page, as two CI machines run them: --shard 1/2 and 2/2"
export APP_URL="$app_url"
# Videos need Playwright's ffmpeg, which a web project gets with `npx playwright install ffmpeg`; offline,
# Debian's stands in at the place Playwright looks for it.
ffmpeg_revision="$(node -e "process.stdout.write(require('$modules/playwright-core/browsers.json').browsers.find(b => b.name === 'ffmpeg').revision)")"
export PLAYWRIGHT_BROWSERS_PATH="$work/playwright-browsers"
mkdir -p "$PLAYWRIGHT_BROWSERS_PATH/ffmpeg-$ffmpeg_revision"
ln -s "$(command -v ffmpeg)" "$PLAYWRIGHT_BROWSERS_PATH/ffmpeg-$ffmpeg_revision/ffmpeg-linux"
# The kit leaves no folder of its own in the temporary folder, also after a shell that died.
export TMPDIR="$work/tmp"
mkdir -p "$TMPDIR"
npx playwright test -c playwright.config.mjs --list --reporter=json >"$work/list.json"
for shard in 1 2; do
  PLAYWRIGHT_JSON_OUTPUT_NAME="$work/shard-$shard.json" npx playwright test -c playwright.config.mjs \
    --shard "$shard/2" --output "test-results-$shard" --reporter=list,json
done
node check-run.mjs "$work/list.json" "$work/shard-1.json" "$work/shard-2.json" -- test-results-1 test-results-2
left="$(find "$TMPDIR" -maxdepth 1 \( -name 'qiv-shell-*' -o -name 'playwright-artifacts-*' \) -print)"
if [ -n "$left" ]; then
  echo "[pack-test] left in the temporary folder: $left" >&2
  exit 1
fi
