#!/usr/bin/env bash
# Makes every launcher icon and the splash pictures from branding/icon.svg, with ImageMagick 6
# (Debian's `imagemagick`): all Android densities (legacy, round, adaptive foreground and
# monochrome), the complete iOS AppIcon set, and the Android 12+ splash branding with the app's
# Chinese name. The results are committed; run this again after changing the source picture.
#   CONVERT   the convert command (default: convert)
#   QIV_FONT  a font with Chinese and Latin glyphs for the name (default: fontconfig's sans for zh-cn)
set -euo pipefail
cd "$(dirname "$0")/.."
CONVERT=${CONVERT:-convert}
SOURCE=branding/icon.svg
BACKGROUND='#00A0AF'
NAME=$(sed -n 's/^QIV_DISPLAY_NAME = //p' ios/QivShell.xcconfig)
FONT=${QIV_FONT:-$(fc-match -f '%{file}' 'sans-serif:lang=zh-cn')}
RES=android/app/src/main/res
ICONSET=ios/QivShell/Images.xcassets/AppIcon.appiconset
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# Full picture and the mark alone (transparent), at 1024 px.
"$CONVERT" -background none -density 96 "$SOURCE" -resize 1024x1024 "$work/full.png"
sed 's/<rect id="background"[^>]*\/>//' "$SOURCE" >"$work/mark.svg"
"$CONVERT" -background none -density 96 "$work/mark.svg" -resize 1024x1024 "$work/mark.png"
# Round and rounded-square masks.
"$CONVERT" -size 1024x1024 xc:none -fill white -draw 'circle 512,512 512,0' "$work/circle.png"
"$CONVERT" -size 1024x1024 xc:none -fill white -draw 'roundrectangle 0,0 1023,1023 180,180' "$work/rounded.png"
"$CONVERT" "$work/full.png" "$work/circle.png" -compose DstIn -composite "$work/round.png"
"$CONVERT" "$work/full.png" "$work/rounded.png" -compose DstIn -composite "$work/square.png"

png() { "$CONVERT" "$1" -filter Lanczos -resize "$2x$2" -strip "PNG32:$3"; }

# Android: 48 dp launcher icons, 108 dp adaptive layers.
for pair in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  density=${pair%%:*}
  scale=${pair##*:}
  dir="$RES/mipmap-$density"
  mkdir -p "$dir"
  legacy=$(awk "BEGIN { print int(48 * $scale) }")
  layer=$(awk "BEGIN { print int(108 * $scale) }")
  png "$work/square.png" "$legacy" "$dir/ic_launcher.png"
  png "$work/round.png" "$legacy" "$dir/ic_launcher_round.png"
  png "$work/mark.png" "$layer" "$dir/ic_launcher_foreground.png"
  # Splash branding, 200 x 80 dp: the app's name in the teal of the icon.
  branding_dir="$RES/drawable-$density"
  mkdir -p "$branding_dir"
  width=$(awk "BEGIN { print int(200 * $scale) }")
  height=$(awk "BEGIN { print int(80 * $scale) }")
  points=$(awk "BEGIN { print int(26 * $scale) }")
  "$CONVERT" -size "${width}x${height}" xc:none -font "$FONT" -pointsize "$points" -fill "$BACKGROUND" \
    -gravity center -annotate +0+0 "$NAME" -strip "PNG32:$branding_dir/splash_branding.png"
done

# iOS: every size of the set, opaque (the store refuses transparency in app icons).
mkdir -p "$ICONSET"
ios_icon() { "$CONVERT" "$work/full.png" -filter Lanczos -resize "$1x$1" -background "$BACKGROUND" -alpha remove -alpha off -strip "PNG24:$ICONSET/$2"; }
entries=()
for entry in iphone:20:2 iphone:20:3 iphone:29:2 iphone:29:3 iphone:40:2 iphone:40:3 iphone:60:2 iphone:60:3 \
  ipad:20:1 ipad:20:2 ipad:29:1 ipad:29:2 ipad:40:1 ipad:40:2 ipad:76:1 ipad:76:2 ipad:83.5:2 ios-marketing:1024:1; do
  IFS=: read -r idiom size scale <<<"$entry"
  pixels=$(awk "BEGIN { print int($size * $scale) }")
  file="icon-$idiom-$size@${scale}x.png"
  ios_icon "$pixels" "$file"
  entries+=("    { \"filename\" : \"$file\", \"idiom\" : \"$idiom\", \"scale\" : \"${scale}x\", \"size\" : \"${size}x${size}\" }")
done
{
  echo '{'
  echo '  "images" : ['
  for i in "${!entries[@]}"; do
    if [ "$i" -lt $((${#entries[@]} - 1)) ]; then echo "${entries[$i]},"; else echo "${entries[$i]}"; fi
  done
  echo '  ],'
  echo '  "info" : { "author" : "xcode", "version" : 1 }'
  echo '}'
} >"$ICONSET/Contents.json"
echo "icons written from $SOURCE (name: $NAME, font: $FONT)"
