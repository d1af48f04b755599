#!/usr/bin/env bash
# Draws the demo's pictures, printables, public clips and the source clips of its course videos from
# nothing but SVG drawn here, ffmpeg's own generators and sine tones, so everything is Sorvanta's own.
# The course videos' renditions are not made here: "npm run demo-media -w server" makes them with
# ingest from the sources in server/demo/sources, as an operator's would be. Every output is
# committed: a fresh checkout serves the demo without ffmpeg or librsvg.
#
#   server/scripts/draw-demo-media.sh [all|sources|public|images|pdfs|check] [OUT_DIR]
#
# "check" makes nothing: it probes the public clips (codecs, keyframes, segments), pictures and sizes.
#
# Needs: ffmpeg/ffprobe (with libx264 and drawtext), rsvg-convert (librsvg2-bin), fonts-dejavu, fonts-noto.
set -euo pipefail
export LC_ALL=C.UTF-8

what=${1:-all}
here=$(cd "$(dirname "$0")" && pwd)
out=${2:-$here/../demo/media}
mkdir -p "$out"
out=$(cd "$out" && pwd)

needs=(ffmpeg ffprobe)
[ "$what" = check ] || needs+=(rsvg-convert)
for tool in "${needs[@]}"; do
  command -v "$tool" >/dev/null || { echo "draw-demo-media: $tool is missing (apt-get install -y ffmpeg librsvg2-bin)" >&2; exit 1; }
done
font_sans=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
[ "$what" = check ] || [ -f "$font_sans" ] || { echo "draw-demo-media: $font_sans is missing (apt-get install -y fonts-dejavu)" >&2; exit 1; }

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# Cairo stamps PDFs with this date instead of "now", so a rerun changes only what really changed.
export SOURCE_DATE_EPOCH=${SOURCE_DATE_EPOCH:-1735689600}

slugs=(amira-hassan layla-noor samira-farouk yasmin-aziz nadia-karim)

# Per performer: full name | pose | flip | body top | body middle | body bottom | veil | accent | glow
# Distinct colours and silhouettes keep the five apart at a glance in the list and on the tour.
performer() {
  case $1 in
    amira-hassan)  echo "Amira Hassan|reach|0|#ecd3b2|#c79a8e|#7e4a4c|#55968f|#d4af37|#a06869" ;;
    layla-noor)    echo "Layla Noor|crown|0|#d8efe9|#7fb8ae|#2f6a63|#d4af37|#e6c76a|#55968f" ;;
    samira-farouk) echo "Samira Farouk|wings|0|#f6e3b0|#d4af37|#8a6a1e|#b89695|#f2d27a|#8f6b2e" ;;
    yasmin-aziz)   echo "Yasmin Aziz|reach|1|#e7dcf2|#a48cc4|#5a4478|#55968f|#d4af37|#6e5a8c" ;;
    nadia-karim)   echo "Nadia Karim|wings|1|#f4c9c4|#c0575e|#6e2328|#d4af37|#e6c76a|#9c3f45" ;;
    *) echo "draw-demo-media: unknown performer $1" >&2; exit 1 ;;
  esac
}

# The dancer: head, torso with a hip sway, long skirt, a coin scarf and a veil; the pose sets arms and veil.
# Drawn in a 400×800 box: pose flip(0/1) top mid bottom veil accent id; id keeps gradient ids apart.
dancer_svg() {
  local pose=$1 flip=$2 top=$3 mid=$4 bottom=$5 veil=$6 accent=$7 id=$8
  local arms veils flipattr=""
  case $pose in
    reach)
      arms='<path d="M182 192 C 140 170, 122 110, 150 38" stroke-width="13"/><path d="M236 196 C 280 202, 304 244, 352 232" stroke-width="12"/>'
      veils='<path d="M150 38 C 40 100, 24 300, 104 430 C 66 300, 78 150, 150 38 Z"/><path d="M150 38 C 260 -6, 396 64, 352 232 C 324 140, 244 66, 150 38 Z"/>'
      ;;
    crown)
      arms='<path d="M182 192 C 148 160, 146 86, 192 40" stroke-width="12"/><path d="M236 196 C 270 160, 268 86, 226 40" stroke-width="12"/>'
      veils='<path d="M196 36 C 60 14, 8 250, 62 452 C 58 262, 104 92, 196 36 Z"/><path d="M222 36 C 356 14, 404 250, 346 452 C 352 262, 310 92, 222 36 Z"/>'
      ;;
    wings)
      arms='<path d="M182 192 C 140 188, 100 150, 62 104" stroke-width="12"/><path d="M236 196 C 280 220, 312 258, 350 300" stroke-width="12"/>'
      veils='<path d="M62 104 C 10 240, 52 390, 160 430 C 96 360, 70 250, 62 104 Z"/><path d="M62 104 C 120 40, 200 30, 212 84 C 170 60, 110 70, 62 104 Z"/><path d="M350 300 C 390 390, 366 480, 296 520 C 332 450, 344 380, 350 300 Z"/>'
      ;;
  esac
  [ "$flip" = 1 ] && flipattr=' transform="translate(400 0) scale(-1 1)"'
  cat <<EOF
<defs>
  <linearGradient id="veil-$id" gradientUnits="userSpaceOnUse" x1="40" y1="0" x2="380" y2="440">
    <stop offset="0" stop-color="$veil" stop-opacity="0.9"/><stop offset="1" stop-color="$veil" stop-opacity="0.2"/>
  </linearGradient>
  <linearGradient id="body-$id" gradientUnits="userSpaceOnUse" x1="0" y1="40" x2="0" y2="780">
    <stop offset="0" stop-color="$top"/><stop offset="0.45" stop-color="$mid"/><stop offset="1" stop-color="$bottom"/>
  </linearGradient>
</defs>
<g$flipattr>
  <g fill="url(#veil-$id)">$veils</g>
  <g fill="url(#body-$id)">
    <ellipse cx="212" cy="118" rx="25" ry="31" transform="rotate(12 212 118)"/>
    <path d="M202 142 C 200 165, 190 178, 176 186 C 178 230, 186 270, 194 310 C 180 340, 168 365, 166 392 L 266 390 C 264 350, 238 330, 226 308 C 236 270, 244 230, 240 188 C 228 180, 220 168, 222 146 Z"/>
    <path d="M166 386 C 150 480, 100 600, 48 742 C 90 762, 120 732, 160 758 C 200 782, 232 742, 272 764 C 312 782, 342 746, 372 752 C 332 622, 292 482, 266 386 Z" opacity="0.92"/>
  </g>
  <g fill="none" stroke="url(#body-$id)" stroke-linecap="round">$arms</g>
  <g fill="none" stroke="#000" stroke-opacity="0.25" stroke-width="3">
    <path d="M200 420 C 180 520, 150 640, 118 740"/><path d="M232 420 C 240 540, 252 650, 262 750"/>
  </g>
  <path d="M164 384 C 200 402, 240 404, 268 384 L 270 402 C 242 428, 194 428, 162 404 Z" fill="$accent"/>
  <g fill="$accent"><circle cx="172" cy="418" r="4"/><circle cx="188" cy="426" r="4"/><circle cx="205" cy="430" r="4"/><circle cx="222" cy="430" r="4"/><circle cx="239" cy="426" r="4"/><circle cx="255" cy="418" r="4"/></g>
</g>
EOF
}

# A row of pointed (Moorish) arches as outlines, from x0 with the given width, count and heights.
arches_svg() {
  local x0=$1 w=$2 n=$3 base=$4 spring=$5 apex=$6 colour=$7 opacity=$8 sw=$9
  local i x xc x1 q
  q=$(( w / 4 ))
  printf '<g fill="none" stroke="%s" stroke-opacity="%s" stroke-width="%s">' "$colour" "$opacity" "$sw"
  for (( i = 0; i < n; i++ )); do
    x=$(( x0 + i * w )); xc=$(( x + w / 2 )); x1=$(( x + w ))
    printf '<path d="M%d %d L%d %d C%d %d, %d %d, %d %d C%d %d, %d %d, %d %d L%d %d"/>' \
      $(( x + 6 )) "$base" $(( x + 6 )) "$spring" \
      $(( x + 6 )) $(( spring - (spring - apex) / 2 )) $(( xc - q / 3 )) $(( apex + (spring - apex) / 5 )) "$xc" "$apex" \
      $(( xc + q / 3 )) $(( apex + (spring - apex) / 5 )) $(( x1 - 6 )) $(( spring - (spring - apex) / 2 )) $(( x1 - 6 )) "$spring" \
      $(( x1 - 6 )) "$base"
  done
  printf '</g>'
}

svg_to_jpg() { # svg jpg quality
  rsvg-convert "$1" -o "$work/tmp.png"
  ffmpeg -v error -y -i "$work/tmp.png" -frames:v 1 -q:v "$3" -pix_fmt yuvj420p "$2"
}

svg_to_webp() { # svg webp width quality
  rsvg-convert "$1" -o "$work/tmp.png"
  ffmpeg -v error -y -i "$work/tmp.png" -frames:v 1 -vf "scale=$3:-2" -quality "$4" -compression_level 6 "$2"
}

# ---------------------------------------------------------------------------------------------- pictures
performer_pictures() {
  local slug=$1 name pose flip top mid bottom veil accent glow
  IFS='|' read -r name pose flip top mid bottom veil accent glow <<<"$(performer "$slug")"
  local dir=$out/images/performer
  mkdir -p "$dir"
  local d; d=$(dancer_svg "$pose" "$flip" "$top" "$mid" "$bottom" "$veil" "$accent" p)

  # avatar 600×800: the list crops it to a narrow column anchored near the top, so the dancer stays central.
  cat >"$work/avatar.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<defs>
  <radialGradient id="glow" cx="0.5" cy="0.38" r="0.7"><stop offset="0" stop-color="$glow" stop-opacity="0.55"/><stop offset="1" stop-color="#0d0d0d" stop-opacity="0"/></radialGradient>
  <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0d0d0d" stop-opacity="0"/><stop offset="1" stop-color="#0d0d0d" stop-opacity="0.95"/></linearGradient>
</defs>
<rect width="600" height="800" fill="#0d0d0d"/><rect width="600" height="800" fill="url(#glow)"/>
$(arches_svg -100 200 4 800 330 120 "$accent" 0.22 3)
<g transform="translate(124 34) scale(0.88)">$d</g>
<rect y="560" width="600" height="240" fill="url(#floor)"/>
<text x="300" y="772" text-anchor="middle" font-family="Noto Serif Display" font-size="22" letter-spacing="3" fill="#f1e6dc" fill-opacity="0.85">${name^^}</text>
</svg>
EOF
  svg_to_jpg "$work/avatar.svg" "$dir/$slug-avatar.jpg" 5

  # cover 1600×800: shown wide under a dark gradient, cropped from the centre, 10 % from the top.
  cat >"$work/cover.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="800" viewBox="0 0 1600 800">
<defs>
  <radialGradient id="glow" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="$glow" stop-opacity="0.5"/><stop offset="1" stop-color="#0d0d0d" stop-opacity="0"/></radialGradient>
  <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0.6" stop-color="#0d0d0d" stop-opacity="0"/><stop offset="1" stop-color="#0d0d0d" stop-opacity="0.9"/></linearGradient>
</defs>
<rect width="1600" height="800" fill="#101010"/><rect width="1600" height="800" fill="url(#glow)"/>
$(arches_svg 0 200 8 800 360 110 "$accent" 0.18 3)
$(arches_svg 100 200 7 800 470 290 "$veil" 0.12 2)
<g transform="translate(640 30) scale(0.92)">$d</g>
<rect width="1600" height="800" fill="url(#floor)"/>
<text x="1560" y="770" text-anchor="end" font-family="Noto Serif Display" font-size="26" letter-spacing="4" fill="#f1e6dc" fill-opacity="0.8">${name^^}</text>
</svg>
EOF
  svg_to_jpg "$work/cover.svg" "$dir/$slug-cover.jpg" 6

  # profile 600×600: the tour's slide picture, the dancer from the head to the knees.
  cat >"$work/profile.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs>
  <radialGradient id="glow" cx="0.5" cy="0.35" r="0.65"><stop offset="0" stop-color="$glow" stop-opacity="0.6"/><stop offset="1" stop-color="#0d0d0d" stop-opacity="0"/></radialGradient>
  <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0d0d0d" stop-opacity="0"/><stop offset="1" stop-color="#0d0d0d" stop-opacity="0.95"/></linearGradient>
</defs>
<rect width="600" height="600" fill="#0d0d0d"/><rect width="600" height="600" fill="url(#glow)"/>
<circle cx="300" cy="300" r="270" fill="none" stroke="$accent" stroke-opacity="0.35" stroke-width="3"/>
<circle cx="300" cy="300" r="252" fill="none" stroke="$veil" stroke-opacity="0.25" stroke-width="2"/>
<g transform="translate(120 30) scale(0.9)">$d</g>
<rect y="420" width="600" height="180" fill="url(#floor)"/>
<text x="300" y="576" text-anchor="middle" font-family="Noto Serif Display" font-size="20" letter-spacing="3" fill="#f1e6dc" fill-opacity="0.85">${name^^}</text>
</svg>
EOF
  svg_to_jpg "$work/profile.svg" "$dir/$slug-profile.jpg" 5
}

tour_poster() {
  mkdir -p "$out/public/tour"
  local a b c
  a=$(IFS='|' read -r n p f t m bo v ac g <<<"$(performer amira-hassan)"; dancer_svg "$p" "$f" "$t" "$m" "$bo" "$v" "$ac" a)
  b=$(IFS='|' read -r n p f t m bo v ac g <<<"$(performer layla-noor)"; dancer_svg "$p" "$f" "$t" "$m" "$bo" "$v" "$ac" b)
  c=$(IFS='|' read -r n p f t m bo v ac g <<<"$(performer nadia-karim)"; dancer_svg "$p" "$f" "$t" "$m" "$bo" "$v" "$ac" c)
  cat >"$work/poster.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720" viewBox="0 0 1280 720">
<defs><radialGradient id="glow" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="#a06869" stop-opacity="0.45"/><stop offset="1" stop-color="#0d0d0d" stop-opacity="0"/></radialGradient></defs>
<rect width="1280" height="720" fill="#0d0d0d"/><rect width="1280" height="720" fill="url(#glow)"/>
$(arches_svg 40 240 5 720 330 90 "#d4af37" 0.2 3)
<g opacity="0.8" transform="translate(150 150) scale(0.62)">$b</g>
<g opacity="0.8" transform="translate(882 150) scale(0.62)">$c</g>
<g transform="translate(490 44) scale(0.72)">$a</g>
<text x="640" y="676" text-anchor="middle" font-family="Noto Serif Display" font-size="56" letter-spacing="10" fill="#f1e6dc">SORVANTA</text>
<text x="640" y="704" text-anchor="middle" font-family="Noto Sans Display" font-size="18" letter-spacing="6" fill="#b89695">TAKE A TOUR</text>
</svg>
EOF
  # The first thing the tour shows: WebP at the width a phone or the tour's column needs.
  svg_to_webp "$work/poster.svg" "$out/public/tour/poster.webp" 960 75
}

# ---------------------------------------------------------------------------------------------- printables
pdf_page() { # title subtitle body-lines...
  local title=$1 subtitle=$2; shift 2
  local y=250 line body=""
  for line in "$@"; do
    if [ -z "$line" ]; then y=$(( y + 14 )); continue; fi
    case $line in
      '# '*) body+="<text x=\"64\" y=\"$y\" font-family=\"Noto Serif\" font-weight=\"bold\" font-size=\"15\" fill=\"#55968f\">${line#\# }</text>"; y=$(( y + 24 )) ;;
      *) body+="<text x=\"64\" y=\"$y\" font-family=\"Noto Sans\" font-size=\"11.5\" fill=\"#222\">$line</text>"; y=$(( y + 19 )) ;;
    esac
  done
  cat <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="595" height="842" viewBox="0 0 595 842">
<rect width="595" height="842" fill="#fbf8f4"/>
<rect width="595" height="150" fill="#101010"/>
$(arches_svg 0 85 7 150 80 22 "#d4af37" 0.35 1.5)
<text x="64" y="92" font-family="Noto Serif Display" font-size="28" fill="#f1e6dc">$title</text>
<text x="64" y="122" font-family="Noto Sans" font-size="12" letter-spacing="2" fill="#b89695">$subtitle</text>
<rect x="64" y="190" width="60" height="3" fill="#a06869"/>
$body
<text x="64" y="806" font-family="Noto Sans" font-size="9" fill="#888">Sorvanta · demo printable · practise on a clear floor and stop when anything hurts</text>
</svg>
EOF
}

printables() {
  local dir=$out/images/course
  mkdir -p "$dir"
  pdf_page "Basics handout" "THEORY · BASIC MOVEMENTS" \
    "# Posture" \
    "Stand with the feet under the hips, knees soft, never locked." \
    "Lift the chest a little and let the shoulders fall back and down." \
    "Keep the pelvis neutral; the movement comes from the hips, not the lower back." \
    "" "# Hip drops" \
    "Weight on the left foot, right heel lifted. Drop the right hip on the beat." \
    "Count 1-2-3-4 slowly, then double the tempo for a second set of eight." \
    "" "# Figure eights" \
    "Draw a horizontal eight with the hips: forward, out, back, in." \
    "Keep the upper body still; watch it in the mirror view of the course." \
    "" "# Arms" \
    "Snake arms start at the shoulder, then elbow, wrist and fingertips." \
    "Breathe out as the arm rises; relax the neck." >"$work/basics.svg"
  rsvg-convert -f pdf -o "$dir/basics-handout.pdf" "$work/basics.svg"

  pdf_page "Drum solo notes" "TRAINING · RHYTHM" \
    "# The rhythm: maqsum" \
    "DUM tek-tek DUM tek  (8 counts). The DUM sits low in the hips, the tek is a lift." \
    "" "# Accents" \
    "Hip lift up on DUM, down on tek; keep the knees loose and the ribs still." \
    "Shimmy through the drum roll; stop dead on the last accent." \
    "" "# Drill" \
    "Four bars of hip drops, four bars of lifts, then alternate every bar." \
    "Film yourself against the mirror view and compare the accents." >"$work/drum-1.svg"
  pdf_page "Drum solo notes" "TRAINING · COMBINATION" \
    "# Combination for the solo" \
    "1. Two hip drops right, two left (bars 1-2)." \
    "2. Shoulder shimmy on the roll, arms in second position (bars 3-4)." \
    "3. Turn on the spot in four steps, finish on a hip accent (bars 5-6)." \
    "4. Hold still for one bar, then a fast hip shimmy to the end (bars 7-8)." \
    "" "# Tips" \
    "Listen for the change of rhythm before you change movement." \
    "Smile: the audience follows your face before your hips." >"$work/drum-2.svg"
  rsvg-convert -f pdf -o "$dir/drum-solo-notes.pdf" "$work/drum-1.svg" "$work/drum-2.svg"

  pdf_page "Veil choreography" "MASTERS · CHOREOGRAPHY" \
    "# The veil" \
    "A light chiffon veil, about 2.5 m by 1.1 m; hold it between thumb and index finger." \
    "" "# Entrance" \
    "Veil wrapped around the shoulders; walk in on the first phrase, turn and open it." \
    "" "# Frame and butterfly" \
    "Lift the veil above the head as a frame, then sweep it down on both sides." \
    "Cross the hands in front of the chest and open again: the butterfly." \
    "" "# Turns" \
    "Turn with the veil held high behind you so it fills with air." \
    "Spot a point on the wall to keep your balance through three turns." \
    "" "# Release" \
    "On the last accent let the veil float from one hand to the floor." >"$work/veil.svg"
  rsvg-convert -f pdf -o "$dir/veil-choreography.pdf" "$work/veil.svg"
}

# ---------------------------------------------------------------------------------------------- videos
fps=30
# A keyframe exactly every 2 s (and never elsewhere) lets HLS cut by -c copy into 2 s segments.
venc=(-c:v libx264 -profile:v main -pix_fmt yuv420p -preset slow -crf 24 -maxrate 900k -bufsize 1800k
      -r "$fps" -g $(( 2 * fps )) -keyint_min $(( 2 * fps )) -sc_threshold 0)
aenc=(-c:a aac -b:a 64k -ar 44100 -ac 2)
clean=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact -movflags +faststart)

# clip mp4 seconds label slug c0 c1 tone
render_clip() {
  local mp4=$1 secs=$2 label=$3 slug=$4 c0=$5 c1=$6 tone=$7
  local name pose flip top mid bottom veil accent glow
  IFS='|' read -r name pose flip top mid bottom veil accent glow <<<"$(performer "$slug")"
  {
    printf '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="800" viewBox="0 0 400 800">'
    dancer_svg "$pose" "$flip" "$top" "$mid" "$bottom" "$veil" "$accent" v
    printf '</svg>'
  } >"$work/dancer.svg"
  rsvg-convert -h 300 "$work/dancer.svg" -o "$work/dancer.png"
  {
    printf '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">'
    arches_svg -40 120 6 360 170 40 "$accent" 0.3 2
    printf '</svg>'
  } >"$work/stage.svg"
  rsvg-convert "$work/stage.svg" -o "$work/stage.png"

  # Text goes through files so no character of a label is ever read as filter syntax.
  printf '%s' "$label" >"$work/label.txt"
  # A dum-tek beat: a low decaying tone on every half second, a lighter high one in between, over a drone.
  local beat="0.5*exp(-9*mod(t,0.5))*sin(2*PI*${tone}*t)+0.2*exp(-14*mod(t+0.25,0.5))*sin(2*PI*${tone}*3*t)+0.06*sin(2*PI*${tone}*1.5*t)"
  cat >"$work/graph.txt" <<EOF
gradients=s=640x360:r=$fps:d=$secs:c0=$c0:c1=$c1:c2=#0d0d0d:n=3:x0=0:y0=0:x1=640:y1=360:speed=0.02:seed=7[bg];
movie=$work/stage.png,loop=-1:1:0,setpts=N/($fps*TB)[stage];
movie=$work/dancer.png,loop=-1:1:0,setpts=N/($fps*TB),format=rgba,pad=w=iw+60:h=ih+20:x=30:y=10:color=black@0,rotate=a='0.07*sin(2*PI*t/1.5)':c=black@0[dancer];
[bg][stage]overlay=shortest=1[s1];
[s1][dancer]overlay=x='(W-w)/2+70*sin(2*PI*t/$secs)':y=40:shortest=1,
drawtext=fontfile=$font_sans:textfile=$work/label.txt:x=24:y=22:fontsize=24:fontcolor=#f1e6dc,
drawtext=fontfile=$font_sans:text='%{pts\:hms}':x=24:y=h-44:fontsize=20:fontcolor=#d4af37:box=1:boxcolor=black@0.45:boxborderw=6,
format=yuv420p[v];
aevalsrc=exprs='$beat|$beat':s=44100:d=$secs[a]
EOF
  ffmpeg -v error -y -filter_complex_script "$work/graph.txt" \
    -map '[v]' -map '[a]' "${venc[@]}" "${aenc[@]}" -t "$secs" "${clean[@]}" "$mp4"
}

hls_of() { # mp4 dir   (the playlist names its segments relative to itself)
  mkdir -p "$2"
  rm -f "$2"/seg-*.ts "$2/index.m3u8"
  (cd "$2" && ffmpeg -v error -y -i "$1" -c copy -f hls -hls_time 2 -hls_playlist_type vod \
    -hls_segment_filename 'seg-%03d.ts' index.m3u8)
}

# The course videos' sources: 4 s each, one per look; ingest turns them into every rendition.
sources() {
  # clip | performer it shows | gradient colours | drum tone (Hz)
  local clips=(
    "1|amira-hassan|#4a2a2c|#1c3b38|110"
    "2|layla-noor|#1c3b38|#3a3020|130"
    "3|samira-farouk|#3d3018|#2c1c22|98"
  )
  local row n slug c0 c1 tone
  mkdir -p "$here/../demo/sources"
  for row in "${clips[@]}"; do
    IFS='|' read -r n slug c0 c1 tone <<<"$row"
    render_clip "$here/../demo/sources/clip-$n.mp4" 4 "Clip $n" "$slug" "$c0" "$c1" "$tone"
    echo "draw-demo-media: demo/sources/clip-$n.mp4 (now run: npm run demo-media -w server)"
  done
}

# Performers' samples and the introduction tour, served publicly as they are.
public_clips() {
  local tones=("#4a2a2c|#1c3b38|110" "#1c3b38|#3a3020|130" "#3d3018|#2c1c22|98" "#2e2440|#1c3b38|123" "#4a1c20|#2a2414|104")
  mkdir -p "$out/public/samples"
  local i=0 name rest c0 c1 tone
  for slug in "${slugs[@]}"; do
    IFS='|' read -r name rest <<<"$(performer "$slug")"
    IFS='|' read -r c0 c1 tone <<<"${tones[$i]}"
    render_clip "$out/public/samples/$slug.mp4" 3 "$name — sample" "$slug" "$c0" "$c1" "$tone"
    i=$(( i + 1 ))
  done
  echo "draw-demo-media: public/samples"

  mkdir -p "$out/public/tour"
  render_clip "$out/public/tour/tour.mp4" 6 "Sorvanta — tour" amira-hassan "#4a2a2c" "#1c3b38" 110
  hls_of "$out/public/tour/tour.mp4" "$out/public/tour"
  echo "draw-demo-media: public/tour"
}

pictures() {
  for slug in "${slugs[@]}"; do performer_pictures "$slug"; done
  tour_poster
  echo "draw-demo-media: images/performer, public/tour/poster.webp"
}

# Proves what players rely on of the public clips: codecs, size, a keyframe on every even second and
# nowhere else, the moov atom up front, every segment a playlist names; and the pictures' sizes.
check() {
  local failed=0 f s keys want d dir seg kind
  fail() { echo "check: $*" >&2; failed=1; }
  while IFS= read -r f; do
    s=$(ffprobe -v error -show_entries stream=codec_name,profile,pix_fmt,width,height -of csv=p=0 "$f" | tr '\n' ' ')
    [ "$s" = "h264,Main,640,360,yuv420p aac,LC " ] || fail "$f: streams are '$s'"
    d=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$f")
    keys=$(ffprobe -v error -select_streams v -show_frames -show_entries frame=key_frame,pts_time -of csv=p=0 "$f" |
      awk -F, '$1 == 1 { printf "%g ", $2 }')
    want=$(awk -v d="$d" 'BEGIN { for (t = 0; t < d - 0.01; t += 2) printf "%g ", t }')
    [ "$keys" = "$want" ] || fail "$f: keyframes at '$keys', expected '$want'"
    ffprobe -v trace "$f" 2>&1 | grep -o "type:'\(moov\|mdat\)'" | head -1 | grep -q moov || fail "$f: moov is not before mdat"
    printf '%-44s %5.2fs keys %-8s %7d B\n' "${f#"$out"/}" "$d" "$keys" "$(stat -c %s "$f")"
  done < <(find "$out/public" -name '*.mp4' | sort)
  while IFS= read -r f; do
    dir=$(dirname "$f")
    grep -q '^#EXT-X-ENDLIST' "$f" || fail "$f: not a finished VOD playlist"
    while IFS= read -r seg; do
      case $seg in */*|*:*) fail "$f: segment '$seg' is not a name beside the playlist" ;; esac
      [ -s "$dir/$seg" ] || fail "$f: missing segment $seg"
      keys=$(ffprobe -v error -select_streams v -show_frames -read_intervals '%+#1' -show_entries frame=key_frame -of csv=p=0 "$dir/$seg" | head -1 | cut -d, -f1)
      [ "$keys" = 1 ] || fail "$dir/$seg does not start on a keyframe"
    done < <(grep -v '^#' "$f")
    echo "${f#"$out"/}: $(grep -vc '^#' "$f") segments, each from a keyframe"
  done < <(find "$out/public" -name '*.m3u8' | sort)
  for slug in "${slugs[@]}"; do
    for kind in avatar:600x800 cover:1600x800 profile:600x600; do
      f=$out/images/performer/$slug-${kind%%:*}.jpg
      s=$(ffprobe -v error -show_entries stream=width,height -of csv=s=x:p=0 "$f")
      [ "$s" = "${kind#*:}" ] || fail "$f is $s"
      [ "$(stat -c %s "$f")" -lt 122880 ] || fail "$f is over 120 kB"
    done
  done
  for f in basics-handout drum-solo-notes veil-choreography; do
    head -c 5 "$out/images/course/$f.pdf" | grep -q '%PDF-' || fail "$f.pdf is not a PDF"
  done
  [ "$(du -sm "$out" | cut -f1)" -le 20 ] || fail "media is over 20 MB"
  [ "$failed" = 0 ] && echo "check: all media ready"
  return "$failed"
}

case $what in
  check) check; exit ;;
  sources) sources ;;
  public) public_clips ;;
  images) pictures ;;
  pdfs) printables; echo "draw-demo-media: images/course" ;;
  all) sources; public_clips; pictures; printables; echo "draw-demo-media: images/course" ;;
  *) echo "usage: $0 [all|sources|public|images|pdfs|check] [OUT_DIR]" >&2; exit 2 ;;
esac
du -sh "$out"
