#!/bin/sh
# Redraws the pictures of public/assets/imgs from the SVG drawings kept in
# scripts/pictures. Running it again gives the same files.
#
#   sh scripts/draw-pictures.sh
#
# Needs ImageMagick (/usr/bin/convert) and the DejaVu fonts.
set -eu

CONVERT=/usr/bin/convert
ROOT=$(cd "$(dirname "$0")/.." && pwd)
SRC=$ROOT/scripts/pictures
OUT=$ROOT/public/assets/imgs

if [ ! -x "$CONVERT" ]; then
  echo "ImageMagick is missing: $CONVERT" >&2
  exit 1
fi
mkdir -p "$OUT"

# Payment methods (120x120), administration tiles and stock menu cards
# (400x300), default client photo (200x200), picture of a product or a
# member without a photo (300x300, drawn to its very edge).
JPEGS="om wave mtn moov cb cash
coffre2 stock2 client users2 reglage
caddi categorie categorie2 stat stock
client-avatar placeholder"

for name in $JPEGS; do
  "$CONVERT" -background white "$SRC/$name.svg" -strip -quality 85 "$OUT/$name.jpg"
done

# Bouncing arrow (40x40, transparent, loops forever).
"$CONVERT" -background none -delay 30 -dispose background -loop 0 \
  "$SRC/pointer-1.svg" "$SRC/pointer-2.svg" "$SRC/pointer-3.svg" "$SRC/pointer-4.svg" \
  -strip "$OUT/pointer.gif"

for name in $JPEGS; do
  echo "$OUT/$name.jpg"
done
echo "$OUT/pointer.gif"
