#!/usr/bin/env bash
# Installs what the shell and its tests need on a fresh machine: npm packages, a Chromium, and for the phone
# app's compile gate a JDK and Android's org.json.
set -euo pipefail
cd "$(dirname "$0")/.."

have_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ] && return 0
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1
}

as_root() {
  if [ "$(id -u)" = 0 ]; then "$@"; elif command -v sudo >/dev/null 2>&1; then sudo "$@"; else
    echo "Please run as root: $*" >&2; return 1
  fi
}

if ! have_chromium; then
  echo "Installing Chromium (Debian package 'chromium')..." >&2
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq chromium >/dev/null
fi
# The device window and the screenshots show Chinese text.
if command -v fc-list >/dev/null 2>&1 && [ -z "$(fc-list :lang=zh 2>/dev/null | head -1)" ]; then
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq fonts-wqy-microhei >/dev/null || echo "No CJK font installed: Chinese text may show as boxes" >&2
fi
# What only the tests need is left out when the shell is merely run (scripts/start.sh: QIV_FOR_TESTS=0).
tests="${QIV_FOR_TESTS:-1}"
# A download test makes its own TLS certificate with openssl.
if [ "$tests" = 1 ] && ! command -v openssl >/dev/null 2>&1; then
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq openssl >/dev/null
fi
# The package test records a video of the kit's web view; Playwright encodes it with ffmpeg.
if [ "$tests" = 1 ] && ! command -v ffmpeg >/dev/null 2>&1; then
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq ffmpeg >/dev/null
fi
# The embedded phone's tests and the screen benchmark run the preview headed on a virtual display of their own.
if [ "$tests" = 1 ] && { ! command -v Xvfb >/dev/null 2>&1 || ! command -v xdotool >/dev/null 2>&1; }; then
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq xvfb xdotool >/dev/null
fi
if ! command -v curl >/dev/null 2>&1; then
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq curl >/dev/null
fi

# The phone app's compile gate (mobile/scripts/android-compile.js): a JDK's javac and Android's own org.json.
if [ "${QIV_WITH_MOBILE:-1}" = 1 ] && { ! command -v javac >/dev/null 2>&1 || [ ! -f /usr/share/java/com.android.json.jar ]; }; then
  echo "Installing a JDK and Android's org.json (Debian packages default-jdk-headless, libandroid-json-java)..." >&2
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq default-jdk-headless libandroid-json-java >/dev/null
fi

# The phone app's Objective-C check (mobile/scripts/ios-check.js): clang and GNUstep's Foundation.
if [ "${QIV_WITH_MOBILE:-1}" = 1 ] && { ! command -v clang++ >/dev/null 2>&1 || [ ! -f /usr/include/GNUstep/Foundation/Foundation.h ]; }; then
  echo "Installing clang and GNUstep's Foundation (Debian packages clang, libgnustep-base-dev)..." >&2
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq clang libgnustep-base-dev >/dev/null
fi

# Reinstall only when the lock file changed since the last install.
stamp=node_modules/.qiv-installed
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  npm ci --no-audit --no-fund
  touch "$stamp"
fi

if [ "${QIV_WITH_MOBILE:-1}" = 1 ] && [ -f mobile/package-lock.json ]; then
  mstamp=mobile/node_modules/.qiv-installed
  if [ ! -f "$mstamp" ] || [ mobile/package-lock.json -nt "$mstamp" ]; then
    npm ci --prefix mobile --no-audit --no-fund
    touch "$mstamp"
  fi
fi
