#!/usr/bin/env bash
# Installs the Debian packages the application and its tests use, when they are missing.
# Runs as root (CI, fresh machines); elsewhere it only says what is missing.
set -euo pipefail

need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v gs >/dev/null 2>&1 || need+=(ghostscript)
# The print label's text renderer ("sans") finds the same font on every machine.
[ -f /usr/share/fonts/truetype/dejavu/DejaVuSans.ttf ] || need+=(fonts-dejavu-core)
# Japanese glyphs, for the window and the quick-reference PDF.
[ -d /usr/share/fonts/opentype/noto ] && ls /usr/share/fonts/opentype/noto/NotoSansCJK* >/dev/null 2>&1 || need+=(fonts-noto-cjk)
# The colour profiler's transforms, its free working-space profiles, and LittleCMS's calculator for its tests.
command -v vips >/dev/null 2>&1 || need+=(libvips-tools)
[ -f /usr/share/color/icc/sRGB.icc ] || need+=(icc-profiles-free)
command -v transicc >/dev/null 2>&1 || need+=(liblcms2-utils)
# The print system: the scheduler, its queue programs, and ipptool and ippeveprinter (printer listing, tests).
# The scheduler lives in sbin, which a user's PATH may lack.
{ command -v cupsd || [ -x /usr/sbin/cupsd ]; } >/dev/null 2>&1 || need+=(cups)
command -v lp >/dev/null 2>&1 || need+=(cups-client)
command -v ipptool >/dev/null 2>&1 || need+=(cups-ipp-utils)
# The tests' ippeveprinter needs a message bus for its DNS-SD library, even with registration off.
command -v dbus-daemon >/dev/null 2>&1 || need+=(dbus-daemon)
# Desktop notifications of the update center while the window is hidden.
command -v notify-send >/dev/null 2>&1 || need+=(libnotify-bin)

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
