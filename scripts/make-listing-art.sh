#!/usr/bin/env bash
# Draws the pictures of the browsing screens with ImageMagick: listing photos
# (a coloured card with a simple drawing and a label), category icons,
# banners, the two home promo pictures in Chinese and English, and the small
# app pictures of the listing card and detail. Run from the repository root;
# the results are committed.
set -euo pipefail
FONT=$(fc-list | grep -i 'wqy-microhei' | head -1 | cut -d: -f1)
IMG=server/assets/image
APP=public/static/imgs
mkdir -p "$IMG/goods" "$IMG/category" "$IMG/banner" "$IMG/promo" "$APP"

# Listing photos: 600x600, a soft background, a white rounded plate with a
# drawing in the item's colour, and the item's name at the bottom.
goods() { # file, background, colour, label, draw commands...
  convert -size 600x600 xc:"$2" -fill 'rgba(255,255,255,0.85)' -draw 'roundrectangle 90,70 510,450 40,40' \
    -fill none -stroke "$3" -strokewidth 14 "${@:5}" \
    -stroke none -fill "$3" -font "$FONT" -pointsize 52 -gravity south -annotate +0+50 "$4" \
    -quality 85 "$IMG/goods/$1"
}
goods bike.jpg '#DDEBFF' '#2F6FD6' '山地自行车' -draw 'circle 200,330 200,400' -draw 'circle 400,330 400,400' -draw 'polyline 200,330 270,200 400,330 300,330 270,200'
goods camera.jpg '#FFE9D6' '#D9731A' '单反相机' -draw 'roundrectangle 150,180 450,390 24,24' -draw 'circle 300,285 300,355' -draw 'rectangle 200,150 270,180'
goods phone.jpg '#E3F7EC' '#22995A' '二手手机' -draw 'roundrectangle 230,110 370,420 24,24' -draw 'line 280,390 320,390'
goods sofa.jpg '#F3E6FF' '#8A4FD6' '布艺沙发' -draw 'roundrectangle 140,230 460,360 30,30' -draw 'roundrectangle 170,170 430,250 24,24' -draw 'line 170,360 170,410' -draw 'line 430,360 430,410'
goods book.jpg '#FFF6CC' '#B38600' '旧书转让' -draw 'polygon 160,140 300,180 440,140 440,390 300,420 160,390' -draw 'line 300,180 300,420'
goods tent.jpg '#DFF5F2' '#178F80' '露营帐篷' -draw 'polygon 150,400 300,140 450,400' -draw 'polyline 260,400 300,300 340,400'
goods drill.jpg '#FFE0E0' '#C93A3A' '电钻出租' -draw 'roundrectangle 150,180 400,260 20,20' -draw 'rectangle 400,205 470,235' -draw 'roundrectangle 220,260 290,400 16,16'
goods guitar.jpg '#FBE8D8' '#9C5A2B' '民谣吉他' -draw 'circle 260,330 260,410' -draw 'circle 300,250 300,300' -draw 'rectangle 290,110 320,230'
goods stroller.jpg '#E6F0FF' '#4460B8' '婴儿推车' -draw 'arc 160,160 420,360 180,360' -draw 'line 160,260 420,260' -draw 'circle 200,380 200,410' -draw 'circle 380,380 380,410' -draw 'line 420,260 470,160'
goods repair.jpg '#E8F4FF' '#1E7FC2' '上门维修' -draw 'line 180,400 380,200' -draw 'circle 400,180 400,230' -draw 'line 240,160 420,380'
goods clean.jpg '#E9FBE9' '#2E9E3E' '家政保洁' -draw 'line 300,120 300,300' -draw 'polygon 220,300 380,300 410,420 190,420'
goods move.jpg '#FFF0E0' '#D0781A' '搬家服务' -draw 'rectangle 130,200 370,380' -draw 'polyline 370,250 440,250 470,310 470,380 370,380' -draw 'circle 200,390 200,420' -draw 'circle 410,390 410,420'
goods lens.jpg '#F0F0F0' '#555555' '相机镜头' -draw 'circle 300,280 300,420' -draw 'circle 300,280 300,340'
goods detail1.jpg '#F7F9FC' '#4F96FF' '细节图一' -draw 'rectangle 160,150 440,380'
goods detail2.jpg '#F7F9FC' '#3CC8B4' '细节图二' -draw 'circle 300,265 300,380'

# Category icons: a coloured disc with one character, 160x160.
cat_icon() { # file, colour, character
  convert -size 160x160 xc:none -fill "$2" -draw 'circle 80,80 80,4' -fill white -font "$FONT" -pointsize 72 \
    -gravity center -annotate +0+0 "$3" "$IMG/category/$1.png"
}
cat_icon digital '#4F96FF' '数'
cat_icon phone '#3A7BE0' '机'
cat_icon computer '#2B62B8' '脑'
cat_icon camera '#5E8FF0' '摄'
cat_icon home '#F5A623' '家'
cat_icon furniture '#E08E12' '具'
cat_icon kitchen '#F0B44A' '厨'
cat_icon sport '#3CC8B4' '运'
cat_icon bike '#2AA894' '车'
cat_icon outdoor '#52D6C2' '营'
cat_icon book '#B57BFF' '书'
cat_icon textbook '#9B5CF0' '课'
cat_icon baby '#FF7FA8' '婴'
cat_icon toy '#F06292' '玩'
cat_icon tool '#8D6E63' '工'
cat_icon music '#FF8A65' '乐'
cat_icon clothes '#EC407A' '衣'
cat_icon repair '#26A69A' '修'
cat_icon clean '#66BB6A' '洁'
cat_icon move '#FFA726' '搬'
cat_icon tutor '#7E57C2' '教'
cat_icon beauty '#EF5350' '美'

# Banners: 750x300 gradients with a headline.
banner() { # file, from, to, headline, line
  convert -size 750x300 gradient:"$2"-"$3" -rotate 90 -resize 750x300! \
    -fill 'rgba(255,255,255,0.2)' -draw 'circle 650,60 650,200' \
    -fill white -font "$FONT" -pointsize 56 -gravity west -annotate +50-30 "$4" \
    -pointsize 30 -annotate +52+45 "$5" -quality 85 "$IMG/banner/$1"
}
banner index1.jpg '#4F96FF' '#7FB6FF' '闲置好物 就在身边' '同城面交 安心放心'
banner index2.jpg '#3CC8B4' '#7EE0D2' '租比买更划算' '相机 帐篷 工具 按天租'
banner index3.jpg '#F5A623' '#FFC870' '上门服务 一键预约' '维修 保洁 搬家'
banner classify1.jpg '#B57BFF' '#D4B0FF' '分类逛逛' '找到你想要的'
banner classify2.jpg '#FF7FA8' '#FFB3CB' '新品上架' '每天都有新闲置'

# Home promo pictures: 340x160, Chinese and English.
promo() { # file, colour, headline, line
  convert -size 340x160 xc:"$2" -fill 'rgba(255,255,255,0.25)' -draw 'circle 300,130 300,60' \
    -fill white -font "$FONT" -pointsize 36 -gravity northwest -annotate +22+30 "$3" \
    -pointsize 22 -annotate +24+90 "$4" "$IMG/promo/$1"
}
promo ershou_zh.png '#FF8A3D' '悬赏求购' '发布需求 坐等接单'
promo zuli_zh.png '#4F96FF' '闲置好物' '全部分类 随心逛'
promo ershou_en.png '#FF8A3D' 'Bounty' 'Post what you need'
promo zuli_en.png '#4F96FF' 'Second-hand' 'Browse all goods'

# App pictures of the card and the detail.
badge() { # file, colour, text
  convert -size 96x36 xc:none -fill "$2" -draw 'roundrectangle 0,0 95,35 10,10' -fill white -font "$FONT" \
    -pointsize 22 -gravity center -annotate +0+0 "$3" "$APP/$1"
}
badge rzsh.png '#F5A623' '商户'
badge grmj.png '#4F96FF' '实名'
convert -size 200x200 xc:none -fill none -stroke 'rgba(255,255,255,0.9)' -strokewidth 8 -draw 'circle 100,100 100,10' \
  -stroke none -fill white -font "$FONT" -pointsize 52 -gravity center -annotate +0+0 '已售' "$APP/sold_out.png"
convert -size 48x48 xc:none -fill '#FF4D4F' -draw 'polygon 24,2 36,20 30,46 18,46 12,20' -fill '#FFC53D' -draw 'polygon 24,20 30,30 27,44 21,44 18,30' "$APP/rx.png"
small() { # file, draw commands...
  convert -size 64x64 xc:none -fill none -stroke '#333333' -strokewidth 4 "${@:2}" "$APP/$1"
}
small sj.png -draw 'polyline 8,28 14,10 50,10 56,28' -draw 'rectangle 12,28 52,56' -draw 'rectangle 26,40 38,56'
small detail_leaveword.png -draw 'roundrectangle 6,10 58,46 10,10' -draw 'polyline 18,46 14,58 30,46' -draw 'line 18,26 46,26'
small gwc.png -draw 'polyline 4,10 14,10 22,42 52,42 58,18 18,18' -draw 'circle 26,52 26,56' -draw 'circle 48,52 48,56'
convert -size 96x96 xc:none -fill '#2DC100' -draw 'circle 48,48 48,2' -fill white -draw 'ellipse 40,44 20,16 0,360' \
  -draw 'ellipse 60,56 16,13 0,360' "$APP/share_wx.png"
convert -size 96x96 xc:none -fill '#4F96FF' -draw 'circle 48,48 48,2' -fill none -stroke white -strokewidth 6 \
  -draw 'circle 48,48 48,24' -draw 'line 48,24 60,44' -draw 'line 72,48 52,60' "$APP/share_pyq.png"
echo "listing artwork written"
