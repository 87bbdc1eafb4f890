#!/usr/bin/env bash
# Regenerates the demo lesson video (service/assets/media/lesson.mp4) and its HLS and DASH copies
# (service/assets/media/hls/, dash/) from ffmpeg's built-in sources only, so no footage is checked in
# without a way to rebuild it. `make_media.sh dash` only cuts the DASH copy from the existing file.
# ffmpeg comes from Debian's packages (apt-get install ffmpeg).
set -euo pipefail
cd "$(dirname "$0")/.."
out=service/assets/media
ffmpeg=${FFMPEG:-ffmpeg}

dash_copy() {
  rm -rf "$out/dash"
  mkdir -p "$out/dash"
  "$ffmpeg" -hide_banner -loglevel error -y -i "$out/lesson.mp4" -c copy -f dash -seg_duration 4 \
    -use_template 1 -use_timeline 0 -init_seg_name 'init_$RepresentationID$.m4s' \
    -media_seg_name 'seg_$RepresentationID$_$Number%02d$.m4s' "$out/dash/index.mpd"
  ls -l "$out/dash"
}
if [ "${1:-}" = dash ]; then
  dash_copy
  exit 0
fi

font=$(fc-match -f '%{file}' 'DejaVu Sans:bold' 2>/dev/null || true)
[ -f "$font" ] || font=$(fc-list --format '%{file}\n' | grep -i '\.ttf$' | head -n 1)
[ -f "$font" ] || { echo "make_media: no TrueType font found" >&2; exit 1; }

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# Three caption cards over a still background keep the file small; the bar and clock show playback moving.
cat >"$work/graph.txt" <<EOF
color=c=0x0b3d4f:s=640x360:r=25:d=20[bg];
color=c=0xf4a261:s=640x8:r=25:d=20[bar];
[bg][bar]overlay=x='-640+640*t/20':y=352:shortest=1,
drawtext=fontfile='$font':text='Oruvo E-Learning — sample lesson':fontcolor=white:fontsize=30:x=(w-text_w)/2:y=70,
drawtext=fontfile='$font':text='S2 Biology · Photosynthesis':fontcolor=0xf4a261:fontsize=22:x=(w-text_w)/2:y=120,
drawtext=fontfile='$font':text='Green plants make food from light':fontcolor=white:fontsize=24:x=(w-text_w)/2:y=200:enable='lt(t,7)',
drawtext=fontfile='$font':text='Light stage - water is split, oxygen is released':fontcolor=white:fontsize=22:x=(w-text_w)/2:y=200:enable='between(t,7,14)',
drawtext=fontfile='$font':text='Dark stage - carbon dioxide is fixed into sugar':fontcolor=white:fontsize=22:x=(w-text_w)/2:y=200:enable='gte(t,14)',
drawtext=fontfile='$font':text='%{eif\:t\:d} s':fontcolor=0xcfd8dc:fontsize=18:x=w-text_w-16:y=h-text_h-20[v];
aevalsrc=exprs='0.25*sin(2*PI*523.25*t)*exp(-3*mod(t,2))':s=44100:d=20[a]
EOF

# Keyframes every 2 s so the HLS copy can be cut into 4 s segments without re-encoding.
"$ffmpeg" -hide_banner -loglevel error -y -filter_complex_script "$work/graph.txt" -map '[v]' -map '[a]' \
  -c:v libx264 -preset slow -profile:v main -level 3.0 -pix_fmt yuv420p -crf 28 \
  -g 50 -keyint_min 50 -sc_threshold 0 \
  -c:a aac -b:a 64k -ac 1 -ar 44100 \
  -t 20 -movflags +faststart "$out/lesson.mp4"

rm -rf "$out/hls"
mkdir -p "$out/hls"
"$ffmpeg" -hide_banner -loglevel error -y -i "$out/lesson.mp4" -c copy \
  -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_filename "$out/hls/seg_%02d.ts" "$out/hls/index.m3u8"

ls -l "$out/lesson.mp4" "$out/hls"

dash_copy
