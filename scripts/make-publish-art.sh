#!/usr/bin/env bash
# Draws the app pictures of the publish tab (its header picture and the four
# entry icons) and the empty-list picture, with ImageMagick. Run from the
# repository root; the results are committed.
set -euo pipefail
APP=public/static/imgs
mkdir -p "$APP"

# Entry icons: 96x96, a coloured rounded tile with a white drawing.
tile() { # file, colour, draw commands...
  convert -size 96x96 xc:none -fill "$2" -draw 'roundrectangle 0,0 95,95 24,24' \
    -fill none -stroke white -strokewidth 6 "${@:3}" "$APP/$1"
}
tile fbtz.png '#4F96FF' -draw 'roundrectangle 22,24 74,62 8,8' -draw 'polyline 34,62 30,74 46,62' -draw 'line 34,38 62,38' -draw 'line 34,50 52,50'
tile fbsp.png '#FF8A3D' -draw 'polyline 20,28 30,28 38,62 70,62 76,38 34,38' -draw 'circle 42,72 42,75' -draw 'circle 66,72 66,75'
tile fbfw.png '#22B07D' -draw 'line 28,70 58,40' -draw 'circle 64,32 64,44' -draw 'line 40,28 70,70'
tile fbxs.png '#F5B400' -draw 'circle 48,48 48,22' -draw 'line 48,34 48,62' -draw 'polyline 56,38 44,38 40,46 56,50 52,58 40,58'

# Header picture: a paper plane over a soft circle.
convert -size 220x220 xc:none -fill 'rgba(79,150,255,0.18)' -draw 'circle 110,110 110,10' \
  -fill '#4F96FF' -draw 'polygon 40,112 180,50 130,180 104,128' -fill '#2F6FD6' -draw 'polygon 104,128 180,50 118,150' "$APP/fblogo.png"

# Empty list: a tray with a dashed outline.
convert -size 240x200 xc:none -fill none -stroke '#C8D3E6' -strokewidth 6 -draw 'roundrectangle 30,70 210,170 16,16' \
  -draw 'polyline 30,120 80,120 96,140 144,140 160,120 210,120' -strokewidth 4 -draw 'line 70,40 84,60' -draw 'line 120,28 120,54' -draw 'line 170,40 156,60' "$APP/empty.png"
echo "publish artwork written"
