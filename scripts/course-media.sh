#!/bin/sh
# Makes the demo course media under service/courseMedia: short tones for the audio courses and a few
# seconds of test picture with a tone for the video courses, each video twice: WebM (VP8/Opus) and, for
# iPhones, MP4 (H.264 baseline/AAC, its index at the front so that playing can start before the end has
# come). The files are committed, so running the service needs no ffmpeg; run this again only to change
# them (needs ffmpeg with libmp3lame, libvpx, libopus and libx264).
set -eu
out="$(dirname "$0")/../service/courseMedia"
mkdir -p "$out"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# audio tracks: a two-note chime, repeated, 8 seconds each; each track has its own pitch
n=1
for f in 392 440 494 523 587 659; do
  g=$(( f * 5 / 4 ))
  ff -f lavfi -i "sine=frequency=$f:duration=8" -f lavfi -i "sine=frequency=$g:duration=8" \
    -filter_complex "[0][1]amix=inputs=2,volume='0.6+0.4*sin(2*PI*t)':eval=frame,afade=t=in:d=0.2,afade=t=out:st=7.6:d=0.4" \
    -ac 1 -ar 22050 -c:a libmp3lame -b:a 48k "$out/track$n.mp3"
  n=$(( n + 1 ))
done

# video lessons: 5 seconds of moving test picture with a tone (1-3 free, 4-5 the paid course's own)
n=1
for f in 330 440 550 660 770; do
  ff -f lavfi -i "testsrc2=size=320x180:rate=15:duration=5" -f lavfi -i "sine=frequency=$f:duration=5" \
    -c:v libvpx -b:v 200k -c:a libopus -b:a 32k -shortest "$out/lesson$n.webm"
  ff -i "$out/lesson$n.webm" -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 200k \
    -c:a aac -b:a 32k -ar 44100 -movflags +faststart "$out/lesson$n.mp4"
  n=$(( n + 1 ))
done
ls -l "$out"
