#!/bin/sh
# Pictures of a user's home page, drawn with ImageMagick: the certification
# badge beside the nickname, and the tab strip's background for each of its
# three tabs (a pale band with the selected third raised in white).
set -e
cd "$(dirname "$0")/.."
D=public/static/imgs
FONT=$(fc-list | grep -i 'wqy-microhei' | head -1 | cut -d: -f1)
mkdir -p "$D"
# Badge: a blue pill with a white shield and tick and the text "实名认证".
convert -size 132x40 xc:none -fill '#4F96FF' -draw 'roundrectangle 0,0 131,39 20,20' \
  -fill white -draw 'polygon 12,9 22,6 32,9 32,20 22,33 12,20' \
  -fill none -stroke '#4F96FF' -strokewidth 3 -draw 'polyline 16,19 21,24 28,14' \
  -stroke none -fill white -font "$FONT" -pointsize 20 -gravity west -annotate +38+0 '实名认证' "$D/smrz.png"
# Tab strip backgrounds (750 by 88): homepaget0, 1 and 2 raise the first, second or third tab.
for i in 0 1 2; do
  left=$((i * 250 + 10))
  right=$((left + 229))
  convert -size 750x88 gradient:'#E3EDFF'-'#F4F8FF' \
    -fill white -draw "roundrectangle $left,8 $right,110 22,22" "$D/homepaget$i.png"
done
echo "home page pictures written"
