#!/usr/bin/env bash
# Prints the path of the oldest supported Chromium, fetched as Debian's package of that exact version and
# unpacked into the project's cache on first use (never installed over the system's Chromium).
set -euo pipefail
cd "$(dirname "$0")/.."
# Its major version is OLDEST_CHROMIUM in preview/chromium-version.ts.
version=150.0.7871.100-1~deb12u1
cache="$PWD/node_modules/.cache/chromium"
folder="$cache/$version"
# The browser itself: Debian's /usr/bin/chromium is a script that starts the system's one.
binary="$folder/usr/lib/chromium/chromium"

as_root() {
  if [ "$(id -u)" = 0 ]; then "$@"; elif command -v sudo >/dev/null 2>&1; then sudo "$@"; else
    echo "Please run as root: $*" >&2; return 1
  fi
}

if [ ! -x "$binary" ]; then
  echo "Fetching Chromium $version (Debian packages chromium, chromium-common) into $cache..." >&2
  mkdir -p "$cache"
  work="$(mktemp -d "$cache/.download-XXXXXX")"
  trap 'rm -rf "$work"' EXIT
  packages=("chromium=$version" "chromium-common=$version")
  # The package lists of a fresh machine may not know that version yet.
  if ! (cd "$work" && apt-get download -qq "${packages[@]}" 2>/dev/null); then
    as_root apt-get update -qq
    (cd "$work" && apt-get download -qq "${packages[@]}")
  fi
  mkdir "$work/root"
  for deb in "$work"/*.deb; do dpkg -x "$deb" "$work/root"; done
  rm -rf "$folder"
  mv "$work/root" "$folder"
fi
echo "$binary"
