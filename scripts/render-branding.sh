#!/usr/bin/env bash
# Renders the SVG sources in assets/branding to the PNG files the app ships, with headless Chromium.
set -euo pipefail
cd "$(dirname "$0")/../assets/branding"
browser=${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser)}
sandbox=(); [ "$(id -u)" = 0 ] && sandbox=(--no-sandbox)
tmp=$(mktemp -d)
render() { # source.svg target.png width height
  sed "s/width=\"[0-9]*\" height=\"[0-9]*\">/width=\"$3\" height=\"$4\">/" "$1" > "$tmp/r.svg"
  printf '<html><body style="margin:0;background:transparent">%s</body></html>' "$(cat "$tmp/r.svg")" > "$tmp/r.html"
  "$browser" --headless "${sandbox[@]}" --disable-gpu --disable-background-networking --disable-component-update \
    --disable-sync --no-first-run --hide-scrollbars --default-background-color=00000000 \
    --window-size="$3,$4" --screenshot="$PWD/$2" "file://$tmp/r.html" >/dev/null 2>&1
}
render app_icon.svg app_icon.png 1024 1024
render app_icon_foreground.svg app_icon_foreground.png 1024 1024
render app_icon.svg favicon.png 48 48
render empty_inbox.svg empty_inbox.png 800 600
render all_caught_up.svg all_caught_up.png 800 600
rm -rf "$tmp"
