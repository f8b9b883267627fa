#!/usr/bin/env bash
# Makes sure the browser scenarios have their browser and the font of the Chinese
# texts. Installs them with apt when they are missing and this machine allows it;
# otherwise stops at once and names the command to run.
set -euo pipefail

browser="${CHROMIUM_PATH:-/usr/bin/chromium}"
missing=()
[ -x "$browser" ] || missing+=(chromium)
fc-list 2>/dev/null | grep -qi 'wenquanyi\|wqy' || missing+=(fonts-wqy-microhei)
[ ${#missing[@]} -eq 0 ] && exit 0

command="apt-get install -y ${missing[*]}"
if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "The browser scenarios need ${missing[*]}: run 'sudo $command' (or set CHROMIUM_PATH to a Chromium)." >&2
  exit 1
fi
echo "Installing ${missing[*]} for the browser scenarios…"
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq "${missing[@]}" >/dev/null
