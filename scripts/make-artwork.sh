#!/usr/bin/env bash
# Draws the app's own pictures with ImageMagick: the start picture, the chat
# emoji, the user avatars of the stand-in back end, the tab-bar icons and the
# small app pictures. Run from the repository root; the results are committed.
set -euo pipefail
FONT=$(fc-list | grep -i 'wqy-microhei' | head -1 | cut -d: -f1)
IMG=server/assets/image
mkdir -p "$IMG/emoji" "$IMG/avatar" public/static/tabbar public/static/imgs

# Start picture: a blue-to-teal gradient, a stack of parcels and the name; start.jpg and a WebP copy
# (less than half its bytes: the document draws that one while the app's files load).
convert -size 750x1334 gradient:'#4F96FF'-'#3CC8B4' \
  -fill 'rgba(255,255,255,0.18)' -draw 'circle 620,220 620,420' -draw 'circle 90,1180 90,1330' \
  -fill none -stroke white -strokewidth 10 \
  -draw 'roundrectangle 255,430 495,610 18,18' -draw 'line 255,500 495,500' -draw 'line 375,430 375,500' \
  -draw 'roundrectangle 295,610 455,720 14,14' -draw 'line 375,610 375,650' \
  -stroke none -fill white -font "$FONT" -pointsize 120 -gravity north -annotate +0+800 'Quvari' \
  -pointsize 40 -annotate +0+960 '身边的闲置 · 租赁 · 服务' \
  \( +clone -quality 88 -write "$IMG/start.jpg" +delete \) \
  -depth 8 -quality 80 -define webp:method=6 "$IMG/start.webp"

# Emoji: a yellow face with a different mouth and eyes each.
face() { # file, extra draw commands
  convert -size 64x64 xc:none -fill '#FFD34E' -stroke '#E0A800' -strokewidth 2 -draw 'circle 32,32 32,3' \
    -stroke '#5A3A00' -strokewidth 3 -fill none "${@:2}" "$IMG/emoji/$1"
}
EYES=(-fill '#5A3A00' -draw 'circle 22,26 22,30' -draw 'circle 42,26 42,30' -fill none)
face smile.png "${EYES[@]}" -draw 'arc 18,28 46,48 20,160'
face laugh.png "${EYES[@]}" -fill '#5A3A00' -draw 'arc 16,30 48,52 0,180' -fill none
face wink.png -fill '#5A3A00' -draw 'circle 22,26 22,30' -fill none -draw 'line 36,27 48,27' -draw 'arc 18,28 46,48 20,160'
face shy.png "${EYES[@]}" -stroke none -fill '#FF8A8A' -draw 'circle 16,38 16,43' -draw 'circle 48,38 48,43' -stroke '#5A3A00' -fill none -draw 'arc 24,36 40,46 20,160'
face surprised.png "${EYES[@]}" -draw 'circle 32,44 32,50'
face sad.png "${EYES[@]}" -draw 'arc 20,40 44,58 200,340'
face angry.png "${EYES[@]}" -draw 'line 14,16 28,22' -draw 'line 50,16 36,22' -draw 'line 22,46 42,46'
face love.png -stroke none -fill '#E8364A' -draw 'circle 18,24 18,29' -draw 'circle 26,24 26,29' -draw 'polygon 13,26 31,26 22,36' \
  -draw 'circle 38,24 38,29' -draw 'circle 46,24 46,29' -draw 'polygon 33,26 51,26 42,36' -stroke '#5A3A00' -fill none -draw 'arc 18,30 46,50 20,160'
face cool.png -fill '#222' -stroke '#222' -draw 'roundrectangle 12,20 30,32 4,4' -draw 'roundrectangle 34,20 52,32 4,4' -draw 'line 28,24 36,24' -fill none -stroke '#5A3A00' -draw 'arc 20,32 44,48 20,160'
face sleepy.png -draw 'line 16,27 28,27' -draw 'line 36,27 48,27' -draw 'circle 32,44 32,47' -stroke '#4F96FF' -strokewidth 2 -draw 'line 48,8 58,8' -draw 'line 58,8 48,16' -draw 'line 48,16 58,16'
face thinking.png "${EYES[@]}" -draw 'line 24,44 40,40' -fill '#FFD34E' -draw 'circle 46,52 46,58'
face cry.png "${EYES[@]}" -draw 'arc 20,40 44,58 200,340' -stroke none -fill '#6EC1FF' -draw 'ellipse 20,40 4,8 0,360' -draw 'ellipse 44,40 4,8 0,360'

# Avatars: a coloured disc with one character.
avatar() { # id, colour, character
  convert -size 120x120 xc:none -fill "$2" -draw 'circle 60,60 60,1' -fill white -font "$FONT" -pointsize 56 \
    -gravity center -annotate +0+0 "$3" "$IMG/avatar/$1.png"
}
avatar 1 '#4F96FF' '王'
avatar 2 '#F5A623' '李'
avatar 3 '#3CC8B4' '张'
avatar 4 '#B57BFF' '陈'

# Tab-bar icons: simple line drawings, grey and (active) blue.
icon() { # name, colour, draw commands...
  convert -size 81x81 xc:none -fill none -stroke "$2" -strokewidth 5 "${@:3}" "$1"
}
for state in normal active; do
  c='#999999'; s=''
  if [ "$state" = active ]; then c='#4F96FF'; s='_active'; fi
  T=public/static/tabbar
  icon "$T/home$s.png" "$c" -draw 'polyline 12,40 40,14 68,40' -draw 'polyline 20,34 20,68 60,68 60,34' -draw 'rectangle 34,48 46,68'
  icon "$T/tiezi$s.png" "$c" -draw 'circle 40,40 40,12' -draw 'polygon 40,22 48,40 40,58 32,40'
  icon "$T/publish$s.png" "$c" -draw 'roundrectangle 12,12 68,68 14,14' -draw 'line 40,26 40,54' -draw 'line 26,40 54,40'
  icon "$T/dynamic$s.png" "$c" -draw 'roundrectangle 10,16 70,58 12,12' -draw 'polyline 24,58 20,70 36,58' -draw 'line 24,32 56,32' -draw 'line 24,44 46,44'
  icon "$T/my$s.png" "$c" -draw 'circle 40,28 40,14' -draw 'arc 14,46 66,98 180,360'
done

# App pictures: logo, the password eye (closed, open), and the two sign-in marks.
convert -size 160x160 xc:none -fill '#4F96FF' -draw 'roundrectangle 0,0 159,159 36,36' -fill white -font "$FONT" \
  -pointsize 110 -gravity center -annotate +0+0 'Q' public/static/imgs/logo.png
convert -size 48x48 xc:none -fill none -stroke '#999999' -strokewidth 3 -draw 'arc 4,8 44,40 20,160' \
  -draw 'line 12,34 8,40' -draw 'line 24,38 24,44' -draw 'line 36,34 40,40' public/static/imgs/eye0.png
convert -size 48x48 xc:none -fill none -stroke '#999999' -strokewidth 3 -draw 'ellipse 24,24 20,12 0,360' \
  -fill '#999999' -draw 'circle 24,24 24,30' public/static/imgs/eye1.png
convert -size 96x96 xc:none -fill '#4F96FF' -draw 'circle 48,48 48,2' -fill none -stroke white -strokewidth 5 \
  -draw 'roundrectangle 32,20 64,76 6,6' -draw 'line 44,66 52,66' public/static/imgs/bdl.png
convert -size 96x96 xc:none -fill '#2DC100' -draw 'circle 48,48 48,2' -fill white -stroke none \
  -draw 'ellipse 40,44 20,16 0,360' -draw 'ellipse 60,56 16,13 0,360' -fill '#2DC100' \
  -draw 'circle 34,40 34,43' -draw 'circle 46,40 46,43' -draw 'circle 55,54 55,57' -draw 'circle 65,54 65,57' public/static/imgs/wxdl.png
echo "artwork written"
