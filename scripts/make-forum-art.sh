#!/usr/bin/env bash
# Draws the pictures of the seeded community posts and bounty tasks with
# ImageMagick: a soft background, a simple drawing and a short caption.
# Run from the repository root; the results are committed.
set -euo pipefail
FONT=$(fc-list | grep -i 'wqy-microhei' | head -1 | cut -d: -f1)
IMG=server/assets/image/forum
mkdir -p "$IMG"

photo() { # file, background, colour, caption, draw commands...
  convert -size 600x600 xc:"$2" -fill 'rgba(255,255,255,0.8)' -draw 'roundrectangle 70,60 530,460 36,36' \
    -fill none -stroke "$3" -strokewidth 12 "${@:5}" \
    -stroke none -fill "$3" -font "$FONT" -pointsize 48 -gravity south -annotate +0+48 "$4" \
    -quality 85 "$IMG/$1"
}
photo park.jpg '#E2F5E9' '#2E9B5B' '公园晨跑' -draw 'circle 300,190 300,240' -draw 'line 120,420 480,420' -draw 'polygon 160,420 220,300 280,420' -draw 'polygon 320,420 390,270 460,420'
photo coffee.jpg '#F7EADF' '#8C5632' '周末咖啡' -draw 'roundrectangle 200,210 380,400 20,20' -draw 'arc 360,250 450,340 270,90' -draw 'line 250,130 250,180' -draw 'line 300,120 300,180' -draw 'line 350,130 350,180'
photo market.jpg '#FFF3D6' '#C98A00' '跳蚤市场' -draw 'polygon 130,230 300,120 470,230' -draw 'rectangle 160,230 440,420' -draw 'line 240,300 360,300' -draw 'line 240,360 360,360'
photo plant.jpg '#E6F4F1' '#1F8A78' '阳台绿植' -draw 'polygon 220,330 380,330 350,430 250,430' -draw 'line 300,330 300,200' -draw 'ellipse 250,220 50,28 0,360' -draw 'ellipse 350,180 50,28 0,360'
photo books.jpg '#EEF0FF' '#4A5BC4' '换书活动' -draw 'rectangle 170,170 240,420' -draw 'rectangle 260,140 330,420' -draw 'polygon 350,190 410,175 460,410 400,425'
photo cat.jpg '#FDE8EC' '#C2416A' '楼下的猫' -draw 'circle 300,290 300,400' -draw 'polygon 210,230 230,130 280,200' -draw 'polygon 390,230 370,130 320,200' -draw 'circle 260,280 260,290' -draw 'circle 340,280 340,290'
photo moving.jpg '#E4EEFB' '#2F6FD6' '搬家帮手' -draw 'rectangle 140,220 380,400' -draw 'polygon 380,270 450,270 480,330 480,400 380,400' -draw 'circle 200,410 200,440' -draw 'circle 420,410 420,440'
photo tutor.jpg '#FFF0E0' '#D2691E' '家教辅导' -draw 'rectangle 150,160 450,360' -draw 'line 190,220 410,220' -draw 'line 190,270 360,270' -draw 'line 250,360 220,430' -draw 'line 350,360 380,430'
