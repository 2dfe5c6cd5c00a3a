#!/usr/bin/env bash
# The first step of `npm test`: installs, when missing, what the tests need beyond node_modules on a
# Debian machine: Chromium, the sqlite3 program, the two readers of exported GPX files (xmllint and
# gpsbabel) and the GPX 1.1 schema. As root it installs directly, otherwise through sudo; with
# neither it stops with one line that says what to install.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
command -v sqlite3 >/dev/null 2>&1 || need+=(sqlite3)
command -v xmllint >/dev/null 2>&1 || need+=(libxml2-utils)
command -v gpsbabel >/dev/null 2>&1 || need+=(gpsbabel)
schema=.cache/gpx/gpx11.xsd
[ ${#need[@]} -eq 0 ] && [ -s "$schema" ] && exit 0

missing="${need[*]}"
[ -s "$schema" ] || missing="${missing:+$missing and }the GPX 1.1 schema (scripts/fetchGpxSchema.sh)"
if [ "$(id -u)" -eq 0 ]; then
  as_root() { "$@"; }
elif command -v sudo >/dev/null 2>&1; then
  as_root() { sudo "$@"; }
else
  echo "The tests need ${missing}: install them as root (apt-get install ${need[*]:-<nothing>}; scripts/fetchGpxSchema.sh after apt-get update), or run npm test as root or with sudo at hand." >&2
  exit 1
fi

echo "Installing what the tests need: ${missing}"
# The package lists of a fresh machine are empty; the schema comes from one of the listed packages too.
as_root apt-get update -qq
[ ${#need[@]} -eq 0 ] || as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}"
scripts/fetchGpxSchema.sh
