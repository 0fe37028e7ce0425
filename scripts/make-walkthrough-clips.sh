#!/usr/bin/env bash
# Makes the eight placeholder clips of the direct-to-film VUZ walkthrough, once, with ffmpeg. The clips are
# committed; the build never runs this. The maker's own clips replace them under the same names.
set -euo pipefail
out="$(dirname "$0")/../src/renderer/assets/plyvera-max"
mkdir -p "$out"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
names=(01-print 02-position-print 03-hover-dry 04-add-max-b 05-bond-media 06-hot-peel 07-press-garment 08-cold-peel)
colours=(0x2f4858 0x33658a 0x86bbd8 0x758e4f 0xf6ae2d 0xf26419 0x5d4e6d 0x3d5a80)
for i in "${!names[@]}"; do
  name=${names[$i]}
  step=$((i + 1))
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${colours[$i]}:s=640x360:r=12:d=3" \
    -vf "drawbox=x='mod(t*160,640)':y=300:w=80:h=12:color=white@0.8:t=fill,drawtext=fontfile=${font}:text='Step ${step}':fontcolor=white:fontsize=48:x=(w-text_w)/2:y=(h-text_h)/2" \
    -an -c:v libvpx-vp9 -b:v 60k -deadline good -row-mt 1 "$out/${name}.webm"
done
