#!/usr/bin/env bash
# Runs a command inside a private D-Bus session with an unlocked gnome-keyring Secret Service,
# so the OS key-store path can be tested on a machine without a desktop session.
# Usage: scripts/with-secret-service.sh <command> [args…]
set -euo pipefail
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
export TALLOWPINE_KEYRING_HOME="$work"
exec env -u DISPLAY -u WAYLAND_DISPLAY dbus-run-session -- bash -c '
  set -euo pipefail
  mkdir -m 700 -p "$TALLOWPINE_KEYRING_HOME/control"
  # The newline creates and unlocks the "login" collection; an empty input would not.
  printf "\n" | HOME="$TALLOWPINE_KEYRING_HOME" gnome-keyring-daemon --unlock --components=secrets \
    --control-directory="$TALLOWPINE_KEYRING_HOME/control" >/dev/null
  # The daemon exits 0 even when unlocking failed: prove the collection works first.
  printf probe | secret-tool store --label=probe tallowpine-ci probe
  [ "$(secret-tool lookup tallowpine-ci probe)" = probe ] || { echo "Secret Service is not usable" >&2; exit 1; }
  secret-tool clear tallowpine-ci probe
  exec "$@"
' bash "$@"
