#!/usr/bin/env bash
# Draws the pictures of the share poster and the recycling screens with
# ImageMagick: the poster button of the share popup, the share, collect and
# like pictures of the recycling detail and card, and, for the stand-in back
# end, the poster's QR-code picture (a QR-like pattern of our own, not a
# scannable code) and the listing picture of a listing without pictures.
# Run from the repository root; the results are committed.
set -euo pipefail
FONT=$(fc-list | grep -i 'wqy-microhei' | head -1 | cut -d: -f1)
IMG=server/assets/image
APP=public/static/imgs
mkdir -p "$IMG/poster" "$APP"

# The share popup's poster button, beside share_wx and share_pyq: a picture frame.
convert -size 96x96 xc:none -fill '#FF8A3D' -draw 'circle 48,48 48,2' -fill none -stroke white -strokewidth 5 \
  -draw 'roundrectangle 28,22 68,74 5,5' -draw 'line 36,60 60,60' -fill white -stroke none -draw 'circle 48,42 48,50' \
  "$APP/share_hb.png"

small() { # file, colour, draw commands...
  convert -size 64x64 xc:none -fill none -stroke "$2" -strokewidth 4 "${@:3}" "$APP/$1"
}
STAR='polygon 32,6 39,24 58,24 43,36 49,56 32,44 15,56 21,36 6,24 25,24'
small share.png '#333333' -draw 'polyline 22,26 12,26 12,56 52,56 52,26 42,26' -draw 'line 32,8 32,40' -draw 'polyline 21,19 32,8 43,19'
small collect.png '#333333' -draw "$STAR"
convert -size 64x64 xc:none -fill '#FFB400' -stroke '#FFB400' -strokewidth 4 -draw "$STAR" "$APP/collect_on.png"
small like.png '#999999' -draw 'polyline 8,28 18,28 18,56 8,56 8,28' -draw 'polyline 18,28 28,8 34,10 32,26 54,26 50,54 18,54'

# The poster's QR code: 25 × 25 modules of 8 px on a 4-module quiet zone,
# the three finder squares and a fixed pseudo-random pattern.
QR=$(awk 'BEGIN {
  srand(20260101); m = 8; q = 32; n = 25;
  for (y = 0; y < n; y++) for (x = 0; x < n; x++) {
    f = 0;
    if ((x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8)) f = 1;
    if (!f && rand() < 0.5) printf "-draw \"rectangle %d,%d %d,%d\" ", q + x * m, q + y * m, q + x * m + m - 1, q + y * m + m - 1;
  }
}')
finder() { # left, top (px)
  echo "-draw \"rectangle $1,$2 $(($1 + 55)),$(($2 + 55))\" -fill white -draw \"rectangle $(($1 + 8)),$(($2 + 8)) $(($1 + 47)),$(($2 + 47))\" -fill black -draw \"rectangle $(($1 + 16)),$(($2 + 16)) $(($1 + 39)),$(($2 + 39))\""
}
eval convert -size 264x264 xc:white -fill black $QR $(finder 32 32) $(finder 176 32) $(finder 32 176) "$IMG/poster/qrcode.png"

# The listing picture of a poster whose listing has no pictures.
convert -size 600x600 xc:'#F0F2F5' -fill none -stroke '#C0C4CC' -strokewidth 12 \
  -draw 'roundrectangle 180,170 420,370 20,20' -draw 'polyline 200,350 270,270 320,320 350,290 400,350' \
  -stroke none -fill '#909399' -font "$FONT" -pointsize 40 -gravity south -annotate +0+150 '暂无图片' \
  -quality 85 "$IMG/poster/nopic.png"
echo "recycling artwork written"
