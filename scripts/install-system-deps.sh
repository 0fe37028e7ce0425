#!/usr/bin/env bash
# Installs the Debian packages the application and its tests use, when they are missing.
# Runs as root (CI, fresh machines); elsewhere it only says what is missing.
set -euo pipefail

need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v gs >/dev/null 2>&1 || need+=(ghostscript)

if [ ${#need[@]} -eq 0 ]; then
  exit 0
fi

if [ "$(id -u)" -ne 0 ]; then
  echo "Missing system packages: ${need[*]}. Install them with your package manager (or set QX_CHROMIUM_PATH)." >&2
  exit 0
fi

export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
