#!/usr/bin/env bash
# Renders every picture of src/assets/imgs and src/assets/icons from the SVG drawings in src/.
# The outputs are committed, so building the app needs none of these tools; rerun this after changing a drawing.
#
#   app/artwork/render.sh
#
# Needs: rsvg-convert (librsvg2-bin), pngquant, ImageMagick (convert), ffmpeg (with libwebp), fonts-noto
# (Noto Serif Display, Noto Sans Display).
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
src=$here/src
imgs=$here/../src/assets/imgs
icons=$here/../src/assets/icons

for tool in rsvg-convert pngquant convert ffmpeg fc-list; do
  command -v "$tool" >/dev/null || { echo "render: $tool is missing (apt-get install -y librsvg2-bin pngquant imagemagick ffmpeg)" >&2; exit 1; }
done
# librsvg falls back to any font without a word, which would quietly change the wordmark.
for family in "Noto Serif Display" "Noto Sans Display"; do
  fc-list ":family=$family" family | grep -q . || { echo "render: font '$family' is missing (apt-get install -y fonts-noto)" >&2; exit 1; }
done

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$imgs/certification" "$icons"

# svg out.png width height: renders and then quantises, which keeps the smooth dark gradients small.
png() {
  rsvg-convert -w "$3" -h "$4" "$src/$1" -o "$work/out.png"
  pngquant --quality=80-98 --speed 1 --strip --force --output "$2" "$work/out.png"
}

# svg out.png width height, lossless and opaque: for wide soft glows, where a palette would show rings.
png_smooth() {
  rsvg-convert -w "$3" -h "$4" -b '#101010' "$src/$1" -o "$work/out.png"
  convert "$work/out.png" -alpha off -strip -define png:compression-level=9 "$2"
}

jpg() { # svg out.jpg quality
  rsvg-convert "$src/$1" -o "$work/out.png"
  convert "$work/out.png" -strip -quality "$3" -sampling-factor 4:2:0 -interlace JPEG "$2"
}

# picture out-prefix quality width…: WebP copies in the widths a screen picks from (srcset), made
# from the finished picture so they show exactly what it shows.
webp_sizes() {
  local in=$1 prefix=$2 quality=$3
  shift 3
  for width in "$@"; do
    ffmpeg -hide_banner -loglevel error -y -i "$in" -vf "scale=$width:-2:flags=lanczos" \
      -c:v libwebp -quality "$quality" -compression_level 6 "$prefix-$width.webp"
  done
}

png logo-mark.svg      "$imgs/logo-Sorvanta.png"                128 128
png logo-negative.svg  "$imgs/Logo Negative with app.png"       600 300
png lock-emerald.svg   "$imgs/lock-emerald.png"                 96 96
png play.svg           "$imgs/Sorvanta[PLAY].png"               96 96
png_smooth background.svg "$imgs/Background.png"                 1200 600
png course-cover.svg   "$imgs/SorvantaLOGO[app].png"            1600 600
png diploma.svg        "$imgs/certification/diploma.png"        1200 700
jpg cover-home.svg     "$imgs/Mobile_1920x1080.jpg"             82

webp_sizes "$imgs/Mobile_1920x1080.jpg"  "$imgs/home-cover"   80 480 960 1440 1920
webp_sizes "$imgs/SorvantaLOGO[app].png" "$imgs/course-cover" 82 800 1600
webp_sizes "$imgs/Background.png"        "$imgs/background"   82 600 1200

# Badges stay vector: their texts use common system fonts through generic fallbacks.
cp "$src/badge-play-store.svg" "$imgs/badge-play-store.svg"
cp "$src/badge-app-store.svg" "$imgs/badge-app-store.svg"

png favicon.svg "$icons/favicon.png" 64 64
for size in 72 96 128 144 152 167 180 192 384 512; do
  png icon.svg "$icons/icon-${size}x${size}.png" "$size" "$size"
done

find "$imgs" "$icons" -type f -printf "%8s  %P\n" | sort -k2
