#!/bin/sh
# Redraws the home-screen icons named by public/manifest.webmanifest from the SVG
# drawings in scripts/pictures. Running it again gives the same files.
#
#   sh scripts/draw-icons.sh
#
# Needs ImageMagick (/usr/bin/convert).
set -eu

CONVERT=/usr/bin/convert
ROOT=$(cd "$(dirname "$0")/.." && pwd)
SRC=$ROOT/scripts/pictures
OUT=$ROOT/public/icons

if [ ! -x "$CONVERT" ]; then
  echo "ImageMagick is missing: $CONVERT" >&2
  exit 1
fi
mkdir -p "$OUT"

for size in 192 512; do
  # Transparent corners; the maskable one fills its square, the launcher cuts it.
  "$CONVERT" -background none -density 96 "$SRC/app-icon.svg" -resize "${size}x${size}" -strip \
    -define png:exclude-chunks=date,time "PNG32:$OUT/icon-$size.png"
  "$CONVERT" -background '#0b4f6c' -density 96 "$SRC/app-icon-maskable.svg" -resize "${size}x${size}" -flatten -strip \
    -define png:exclude-chunks=date,time "PNG24:$OUT/icon-maskable-$size.png"
  echo "$OUT/icon-$size.png"
  echo "$OUT/icon-maskable-$size.png"
done
