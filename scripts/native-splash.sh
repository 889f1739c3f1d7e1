#!/usr/bin/env bash
# Draws the phone's launch screens from the web splash picture, so that the
# system's splash and the first page look the same and the hand-over between
# them cannot be seen. Run it again after changing src/assets/images/splashscreen.png.
# Needs ImageMagick (Debian: apt-get install imagemagick).
set -euo pipefail
cd "$(dirname "$0")/.."

src=src/assets/images/splashscreen.png
res=android/app/src/main/res
ios=ios/App/App/Assets.xcassets/Splash.imageset

# Scaled to cover the box, then cut to it from the centre.
cover() { convert "$src" -resize "$2x$3^" -gravity center -extent "$2x$3" -strip "$1"; }

cover "$res/drawable/splash.png" 480 800
for d in mdpi:320:480 hdpi:480:800 xhdpi:720:1280 xxhdpi:960:1600 xxxhdpi:1280:1920; do
  IFS=: read -r density w h <<<"$d"
  mkdir -p "$res/drawable-port-$density"
  cover "$res/drawable-port-$density/splash.png" "$w" "$h"
done

rm -f "$ios"/*.png
cover "$ios/splash.png" 430 932
cover "$ios/splash@2x.png" 860 1864
cover "$ios/splash@3x.png" 1290 2796
cat >"$ios/Contents.json" <<'JSON'
{
  "images" : [
    { "idiom" : "universal", "filename" : "splash.png", "scale" : "1x" },
    { "idiom" : "universal", "filename" : "splash@2x.png", "scale" : "2x" },
    { "idiom" : "universal", "filename" : "splash@3x.png", "scale" : "3x" }
  ],
  "info" : { "version" : 1, "author" : "xcode" }
}
JSON
