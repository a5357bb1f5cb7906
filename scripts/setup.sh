#!/usr/bin/env bash
# Installs everything a fresh Debian machine with Node 20 lacks, then the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

debian_packages=(chromium fonts-noto-color-emoji libxml2-utils osmium-tool redis-server)
missing=()
for pkg in "${debian_packages[@]}"; do
  dpkg -s "$pkg" >/dev/null 2>&1 || missing+=("$pkg")
done
if [ "${#missing[@]}" -gt 0 ]; then
  sudo_cmd=()
  [ "$(id -u)" -eq 0 ] || sudo_cmd=(sudo)
  "${sudo_cmd[@]}" apt-get update
  DEBIAN_FRONTEND=noninteractive "${sudo_cmd[@]}" apt-get install -y "${missing[@]}"
fi

npm ci --no-audit --no-fund
