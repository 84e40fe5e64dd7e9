#!/usr/bin/env bash
# Draws the half-way page's looping clip with ffmpeg: two light circles drifting together and apart
# on the app's orange-to-pink gradient, 1080x608 at 24 frames a second, four seconds that loop
# without a seam, H.264 with its index first so it starts playing at once.
set -euo pipefail
out="${1:-app/public/assets/videos/couple-on-date-8952870-7285919_(1).mp4}"
circle="color=c=black@0:s=200x200:d=4:r=24,format=rgba,geq=r=255:g=%s:b=236:a='255*clip((96-hypot(X-100\,Y-100))/3\,0\,1)'"
ffmpeg -v error -y -filter_complex "
gradients=s=1080x608:c0=0xff7a3d:c1=0xc702cc:x0=0:y0=608:x1=1080:y1=0:speed=0.00001:d=4:r=24,format=yuv420p[bg];
$(printf "$circle" 244)[a];
$(printf "$circle" 214)[b];
[bg][a]overlay=x='250+90*sin(2*PI*t/4)':y='204+24*cos(2*PI*t/4)':shortest=1[ab];
[ab][b]overlay=x='630-90*sin(2*PI*t/4)':y='204-24*cos(2*PI*t/4)':shortest=1,format=yuv420p[v]" \
  -map '[v]' -t 4 -c:v libx264 -profile:v main -preset veryslow -crf 30 -tune animation \
  -pix_fmt yuv420p -movflags +faststart -an "$out"
