#!/usr/bin/env bash
# Runs the shell: the preview host on the demo web app. Extra arguments go to the preview host.
set -euo pipefail
cd "$(dirname "$0")/.."
QIV_WITH_MOBILE=0 QIV_FOR_TESTS=0 bash scripts/setup.sh
exec npm start -- "$@"
