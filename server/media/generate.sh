#!/usr/bin/env bash
# Regenerates the committed sample media. Run from anywhere: bash server/media/generate.sh
# H.264/AAC with the index in front, and HLS with fMP4 segments: both play in Debian's chromium.
set -euo pipefail
cd "$(dirname "$0")"

FF="ffmpeg -hide_banner -loglevel error -y"
# A CJK face where one is installed (Debian: fonts-noto-cjk), so the labels read like the app: in Chinese.
FONT="$(fc-match -f '%{file}' 'Noto Sans CJK SC:bold' 2>/dev/null || true)"

# label TEXT SIZE -> a drawtext filter (or a no-op when no font is available)
label() {
  if [ -n "$FONT" ] && [ -f "$FONT" ]; then
    echo "drawtext=fontfile=$FONT:text='$1':fontsize=$2:fontcolor=white:borderw=3:bordercolor=black@0.6:x=(w-text_w)/2:y=(h-text_h)/2"
  else
    echo "null"
  fi
}

mkdir -p covers avatars backgrounds hls docs

# Short portrait videos: a solid colour, a label, a running clock and a moving bar so frames differ.
i=0
for colour in 0x2f6fde 0xd9534f 0x2e9d5b 0x8e44ad; do
  i=$((i + 1))
  vf="format=yuv420p,drawbox=x='mod(t*120,360)':y=560:w=60:h=24:color=white@0.8:t=fill,$(label "视频 $i" 44)"
  if [ -n "$FONT" ] && [ -f "$FONT" ]; then
    vf="$vf,drawtext=fontfile=$FONT:text='%{pts\\:hms}':fontsize=26:fontcolor=white:x=(w-text_w)/2:y=h*0.62"
  fi
  $FF -f lavfi -i "color=c=$colour:s=360x640:r=25:d=4" -f lavfi -i "sine=frequency=$((330 + i * 110)):duration=4" \
    -vf "$vf" -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast -b:v 140k -maxrate 180k -bufsize 360k \
    -g 25 -c:a aac -b:a 48k -ac 1 -ar 44100 -shortest -movflags +faststart "v$i.mp4"
done

# HLS VOD, 6 s in 2 s fMP4 segments (the live rooms' stream).
rm -rf hls && mkdir -p hls
$FF -f lavfi -i "testsrc2=size=360x640:rate=25:duration=6" -f lavfi -i "sine=frequency=550:duration=6" \
  -vf "format=yuv420p,$(label '直播画面' 56)" -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast -b:v 160k \
  -g 25 -keyint_min 25 -sc_threshold 0 -c:a aac -b:a 48k -ac 1 -ar 44100 \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -hls_segment_filename 'hls/seg%03d.m4s' hls/index.m3u8

# An HLS rendition of each short video: the same streams repackaged (no re-encode) into 2 s fMP4 segments, so a
# feed can hold both kinds of address for the same clip.
for i in 1 2 3 4; do
  mkdir -p "hls/v$i"
  $FF -i "v$i.mp4" -c copy -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type fmp4 \
    -hls_fmp4_init_filename init.mp4 -hls_segment_filename "hls/v$i/seg%03d.m4s" "hls/v$i/index.m3u8"
done

# Video covers (portrait JPEG).
i=0
for colour in 0x2f6fde 0xd9534f 0x2e9d5b 0x8e44ad 0xe67e22 0x16a085; do
  i=$((i + 1))
  $FF -f lavfi -i "color=c=$colour:s=360x640" -frames:v 1 -vf "$(label "封面 $i" 40)" -q:v 6 "covers/c$i.jpg"
done

# Course covers (landscape JPEG).
i=0
for colour in 0x34495e 0xc0392b 0x27ae60 0x2980b9; do
  i=$((i + 1))
  $FF -f lavfi -i "color=c=$colour:s=480x270" -frames:v 1 -vf "$(label "课程 $i" 36)" -q:v 6 "covers/course$i.jpg"
done

# Avatars (square PNG, small) and profile backgrounds (JPEG from a test pattern).
i=0
for colour in 0x1abc9c 0x3498db 0x9b59b6 0xe74c3c 0xf39c12 0x2ecc71 0x34495e 0xd35400 0x7f8c8d 0x16a085 0x8e44ad 0xc0392b; do
  i=$((i + 1))
  $FF -f lavfi -i "color=c=$colour:s=160x160" -frames:v 1 -vf "$(label "$i" 64)" "avatars/a$i.png"
done
for i in 1 2 3; do
  $FF -f lavfi -i "testsrc2=size=720x360:rate=1:duration=1" -frames:v 1 -vf "hue=h=$((i * 90))" -q:v 8 "backgrounds/b$i.jpg"
done

# The courseware PDF, written by hand so no PDF tool is needed.
node docs/makeCourseware.mjs

du -sh .
