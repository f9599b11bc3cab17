#!/bin/sh
# Pictures of the checkout, cashier and payment-result pages, drawn with ImageMagick.
set -e
cd "$(dirname "$0")/.."
mkdir -p public/static/icon public/static/imgs
# The payment method: a blue rounded tile with a white "pay" stroke.
convert -size 64x64 xc:none -fill '#1677ff' -draw 'roundrectangle 2,2 61,61 14,14' \
  -stroke white -strokewidth 5 -fill none -draw 'line 18,24 46,24' -draw 'line 32,14 32,50' \
  -draw 'bezier 18,48 30,40 40,34 46,30' public/static/icon/pay_action2.png
# The empty address list: a grey map pin over a shadow.
convert -size 160x160 xc:none -fill '#e9edf2' -draw 'ellipse 80,132 44,10 0,360' \
  -fill '#c4cbd4' -draw 'circle 80,64 80,28' -draw 'polygon 50,82 110,82 80,128' \
  -fill white -draw 'circle 80,64 80,50' public/static/imgs/ndz.png
# The empty list of the pages that draw their own: a card over a shadow, on a
# transparent ground so that it sits on any page colour.
convert -size 320x240 xc:none -fill 'rgba(0,0,0,0.15)' -draw 'ellipse 160,200 90,9 0,360' \
  -fill '#e8edf5' -draw 'roundrectangle 90,70 231,171 12,12' -fill '#cfd8e6' -draw 'rectangle 90,100 231,109' \
  -fill '#b8c4d6' -draw 'circle 160,140 160,130' public/static/icon/empty.png
# The payment result: a green disc with a white tick.
convert -size 160x160 xc:none -fill '#19be6b' -draw 'circle 80,80 80,8' \
  -stroke white -strokewidth 12 -fill none -draw 'polyline 44,82 70,106 118,56' public/static/imgs/pay_success.png
