#!/bin/sh
# Pictures of the certification pages (the centre's three entries, the add
# tile, the two status marks and the sample sides of an identity card),
# drawn with ImageMagick.
set -e
cd "$(dirname "$0")/.."
D=public/static/imgs
FONT=$(fc-list | grep -i 'wqy-microhei' | head -1 | cut -d: -f1)
mkdir -p "$D"
# entry NAME COLOUR DRAW...: a round badge of the colour with white strokes.
entry() {
  name=$1; colour=$2; shift 2
  convert -size 88x88 xc:none -fill "$colour" -draw 'circle 44,44 44,2' \
    -fill none -stroke white -strokewidth 5 "$@" "$D/$name.png"
}
entry grrz '#4F96FF' -draw 'circle 44,34 44,22' -draw 'arc 22,50 66,86 200,340'
entry fwzrz '#3CC8B4' -draw 'polyline 26,52 40,38 48,46 62,30' -draw 'polyline 54,30 62,30 62,38' -draw 'line 24,64 64,64'
entry shrz '#FF9F43' -draw 'polyline 22,38 28,24 60,24 66,38 22,38' -draw 'polyline 26,38 26,64 62,64 62,38' -draw 'rectangle 38,48 50,64'
# The add tile: a camera on a light tile.
convert -size 150x150 xc:'#F5F6F8' -fill none -stroke '#B8BFCC' -strokewidth 5 \
  -draw 'roundrectangle 38,52 112,106 8,8' -draw 'polyline 58,52 64,42 86,42 92,52' -draw 'circle 75,79 75,92' "$D/xj.png"
# Status marks: a tick in a blue disc, a cross in a red one.
convert -size 180x180 xc:none -fill '#4F96FF' -draw 'circle 90,90 90,6' \
  -fill none -stroke white -strokewidth 12 -draw 'polyline 50,92 80,120 132,64' "$D/success.png"
convert -size 180x180 xc:none -fill '#F56C6C' -draw 'circle 90,90 90,6' \
  -fill none -stroke white -strokewidth 12 -draw 'line 60,60 120,120' -draw 'line 120,60 60,120' "$D/fail.png"
# Sample card sides (325 by 210): the emblem side and the portrait side.
convert -size 325x210 xc:'#EAF2FF' -fill none -stroke '#9CC0F5' -strokewidth 3 -draw 'roundrectangle 6,6 318,203 14,14' \
  -fill '#F5A623' -stroke none -draw 'circle 60,62 60,32' -fill '#9CC0F5' -draw 'rectangle 110,40 290,52' -draw 'rectangle 110,66 250,76' \
  -fill '#5C7FB8' -font "$FONT" -pointsize 20 -gravity south -annotate +0+30 '点击上传国徽面' "$D/sfzgh.png"
convert -size 325x210 xc:'#EAF2FF' -fill none -stroke '#9CC0F5' -strokewidth 3 -draw 'roundrectangle 6,6 318,203 14,14' \
  -fill '#9CC0F5' -stroke none -draw 'rectangle 24,40 170,50' -draw 'rectangle 24,64 140,74' -draw 'rectangle 24,88 160,98' \
  -draw 'circle 252,70 252,44' -draw 'ellipse 252,128 38,26 180,360' \
  -fill '#5C7FB8' -font "$FONT" -pointsize 20 -gravity south -annotate +0+30 '点击上传人像面' "$D/sfzrx.png"
echo "certification pictures written"
