#!/bin/sh
# Makes the demo course media under service/courseMedia: short tones for the audio courses and a few
# seconds of test picture with a tone for the video courses. The files are committed, so running the
# service needs no ffmpeg; run this again only to change them (needs ffmpeg with libmp3lame and libvpx).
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

# video lessons: 5 seconds of moving test picture with a tone
n=1
for f in 330 440 550; do
  ff -f lavfi -i "testsrc2=size=320x180:rate=15:duration=5" -f lavfi -i "sine=frequency=$f:duration=5" \
    -c:v libvpx -b:v 200k -c:a libopus -b:a 32k -shortest "$out/lesson$n.webm"
  n=$(( n + 1 ))
done
ls -l "$out"
