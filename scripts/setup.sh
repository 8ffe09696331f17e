#!/usr/bin/env bash
# Everything a fresh Debian machine needs to run the console and its tests: the browser engine,
# native dialogs, the secret service with a session bus, the clipboard tool, the keyboard of a
# virtual display (xdotool, which answers the real dialogs in tests), and the npm packages from
# the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

packages=(chromium zenity gnome-keyring dbus dbus-x11 xvfb xclip xdg-utils x11-utils xdotool)
missing=()
for p in "${packages[@]}"; do
  dpkg -s "$p" >/dev/null 2>&1 || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
