#!/usr/bin/env bash
# Runs a command with a session bus and an unlocked secret service of its own, so that the
# keychain is real in tests. The keyring lives in a throwaway folder, so no keyring of the
# user's is touched. Where a session bus already exists, or the tools are missing, the
# command runs as it is (keychain tests then see no secret service).
set -euo pipefail
if [ -n "${DBUS_SESSION_BUS_ADDRESS:-}" ] || ! command -v dbus-run-session >/dev/null || ! command -v gnome-keyring-daemon >/dev/null; then
  exec npx --no-install "$@"
fi
exec dbus-run-session -- bash -c '
  keyrings=$(mktemp -d)
  trap "rm -rf \"$keyrings\"" EXIT
  printf "marlune-tests\n" | XDG_DATA_HOME="$keyrings" gnome-keyring-daemon --unlock --components=secrets >/dev/null
  npx --no-install "$@"
' with-keyring "$@" 2> >(grep -v "Failed to set fd limit" >&2)
