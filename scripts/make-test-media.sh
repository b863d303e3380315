#!/usr/bin/env bash
# Makes the small media files of the demo provider (server/demo/media/). Needs ffmpeg; the output
# is committed, so only whoever changes the media runs this.
#
# Durations are chosen so that audio and video end together: at 25 frames/s and 48 kHz AAC
# (1024 samples a frame), 9.6 s is 240 video frames and 450 audio frames, which lets the live TS
# loop restart without a gap.
# MPEG-TS files are named .m2ts so that the TypeScript tools do not take them for source files.
set -euo pipefail
cd "$(dirname "$0")/.."
out=server/demo/media
rm -rf "$out"
mkdir -p "$out/hls/180" "$out/hls/360"

common_video=(-c:v libx264 -profile:v main -preset veryfast -pix_fmt yuv420p -r 25 -g 25 -keyint_min 25 -sc_threshold 0 -bf 0)
common_audio=(-c:a aac -b:a 64k -ar 48000 -ac 2)

# Live HLS: 6 segments of 2 s in two renditions of different heights and bit rates.
for spec in "180:320:250k" "360:640:700k"; do
  IFS=: read -r height width rate <<<"$spec"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=${width}x${height}:rate=25:duration=12" \
    -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=12" \
    "${common_video[@]}" -b:v "$rate" -maxrate "$rate" -bufsize "$rate" "${common_audio[@]}" \
    -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_filename "$out/hls/$height/seg%d.m2ts" "$out/hls/$height/index.m3u8"
done

# Live MPEG-TS: one 9.6 s file that the server loops and paces.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "smptehdbars=size=640x360:rate=25:duration=12" \
  -f lavfi -i "sine=frequency=660:sample_rate=48000:duration=12" \
  -vf "drawbox=x='mod(t*120,600)':y=300:w=40:h=40:color=white:t=fill" \
  "${common_video[@]}" -b:v 450k -maxrate 450k -bufsize 450k "${common_audio[@]}" \
  -t 9.6 -frames:a 450 -f mpegts -mpegts_m2ts_mode 0 "$out/live.m2ts"

# Films and episodes: MP4 with the index first, so that playback starts before the whole file.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=640x360:rate=25:duration=20" \
  -f lavfi -i "sine=frequency=330:sample_rate=48000:duration=20" \
  "${common_video[@]}" -b:v 300k -maxrate 300k -bufsize 300k "${common_audio[@]}" \
  -movflags +faststart "$out/film.mp4"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "mandelbrot=size=426x240:rate=25" \
  -f lavfi -i "sine=frequency=550:sample_rate=48000:duration=12" \
  "${common_video[@]}" -b:v 250k -maxrate 250k -bufsize 250k "${common_audio[@]}" \
  -t 12 -movflags +faststart "$out/episode.mp4"

du -sh "$out"
