#!/bin/sh
# Pictures of the mine tab (order tiles, the grid of other functions, the
# certification marks and the edit mark), drawn with ImageMagick.
set -e
cd "$(dirname "$0")/.."
D=public/static/imgs
mkdir -p "$D"
# tile NAME COLOUR DRAW...: a rounded tile of the colour with white strokes.
tile() {
  name=$1; colour=$2; shift 2
  convert -size 96x96 xc:none -fill "$colour" -draw 'roundrectangle 4,4 91,91 22,22' \
    -fill none -stroke white -strokewidth 6 "$@" "$D/$name.png"
}
# Order tiles.
tile wgmd '#4F96FF' -draw 'polyline 26,34 34,34 40,62 66,62 72,42 37,42' -draw 'circle 44,72 44,74' -draw 'circle 62,72 62,74'
tile wzld '#3CC8B4' -draw 'circle 48,48 48,24' -draw 'polyline 48,34 48,48 60,56'
tile wczd '#FF9F43' -draw 'roundrectangle 24,30 72,68 6,6' -draw 'line 24,42 72,42' -draw 'line 40,54 56,54'
tile wmcd '#FF6B6B' -draw 'polyline 28,54 48,28 68,54' -draw 'line 48,28 48,72'
# Grid of other functions. The cart has a tile of its own here: "gwc" is the
# listing detail's plain cart mark.
tile wdgwc '#F5587B' -draw 'polyline 24,32 33,32 40,60 66,60 72,40 36,40' -draw 'circle 44,70 44,72' -draw 'circle 62,70 62,72'
tile wdsp '#4F96FF' -draw 'polygon 26,36 48,24 70,36 70,62 48,74 26,62' -draw 'polyline 26,36 48,48 70,36' -draw 'line 48,48 48,74'
tile wdfw '#3CC8B4' -draw 'polyline 30,66 30,46 48,30 66,46 66,66 30,66'
tile xsjb '#FFB400' -draw 'circle 48,48 48,24' -draw 'line 38,40 58,40' -draw 'line 38,54 58,54' -draw 'line 48,40 48,66'
tile dzgl '#FF6B6B' -draw 'circle 48,42 48,26' -draw 'polyline 36,54 48,72 60,54'
tile wdsr '#19BE6B' -draw 'roundrectangle 22,32 74,68 8,8' -draw 'line 22,44 74,44' -draw 'line 56,56 64,56'
tile ptrz '#4F96FF' -draw 'polyline 48,22 70,30 70,50 48,74 26,50 26,30 48,22' -draw 'polyline 38,48 46,56 60,40'
tile wdqz '#9B7BFF' -draw 'roundrectangle 24,24 72,72 8,8' -draw 'line 34,40 62,40' -draw 'line 34,52 54,52'
tile cjwt '#FF9F43' -draw 'circle 48,48 48,24' -draw 'polyline 40,42 44,34 54,34 58,42 48,50 48,56' -draw 'point 48,64'
tile gywm '#3CC8B4' -draw 'circle 48,48 48,24' -draw 'line 48,46 48,62' -draw 'point 48,36'
tile ptkf '#4F96FF' -draw 'arc 26,26 70,70 180,360' -draw 'roundrectangle 22,46 32,62 4,4' -draw 'roundrectangle 64,46 74,62 4,4' -draw 'polyline 69,62 66,72 52,72'
tile sz '#8A94A6' -draw 'circle 48,48 48,36' -draw 'circle 48,48 48,22'
# Certification marks: certified (blue) and not certified (grey), and the edit mark.
for pair in 'yrz #4F96FF' 'wrz #B8BFCC'; do
  set -- $pair
  convert -size 48x48 xc:none -fill "$2" -draw 'polygon 24,2 44,10 44,26 24,46 4,26 4,10' \
    -fill none -stroke white -strokewidth 4 -draw 'polyline 14,24 21,31 34,17' "$D/$1.png"
done
convert -size 48x48 xc:none -fill none -stroke white -strokewidth 4 \
  -draw 'polygon 10,38 12,28 32,8 40,16 20,36' -draw 'line 28,12 36,20' "$D/edit.png"
# The avatar shown while nobody is signed in.
convert -size 160x160 xc:none -fill '#DCE6F5' -draw "circle 80,80 80,0" -fill '#FFFFFF' \
  -draw "circle 80,62 80,34" -draw "ellipse 80,140 46,40 180,360" "$D/avatar.png"
echo "mine pictures written"
