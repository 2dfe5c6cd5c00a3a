#!/usr/bin/env bash
# Puts the official GPX 1.1 schema at .cache/gpx/gpx11.xsd for the tests that check exported files.
# It ships inside Debian's pytrainer package: downloaded and unpacked, not installed.
set -euo pipefail
cd "$(dirname "$0")/.."
target=.cache/gpx/gpx11.xsd
[ -s "$target" ] && exit 0
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
chmod 777 "$work" # apt's download user writes here
(cd "$work" && apt-get download -qq pytrainer)
mkdir -p "$(dirname "$target")"
dpkg-deb --fsys-tarfile "$work"/pytrainer_*.deb | tar -xO ./usr/share/pytrainer/schemas/Topografix_gpx11.xsd > "$target.part"
grep -q 'targetNamespace="http://www.topografix.com/GPX/1/1"' "$target.part"
mv "$target.part" "$target"
