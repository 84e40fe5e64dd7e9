#!/usr/bin/env bash
# Writes a WebP copy beside each PNG and JPEG picture of app/public/assets/images that WebP
# makes at least a tenth smaller; the server answers a browser that accepts WebP with it. Needs cwebp
# (Debian's webp package). Run it after adding or changing a picture, and commit the copies.
set -euo pipefail
cd "$(dirname "$0")/../app/public/assets/images"
for picture in *.png *.jpg; do
  webp="${picture%.*}.webp"
  # Photos at quality 70; drawings at 80, their transparency kept whole.
  case "$picture" in
    *.jpg) cwebp -quiet -q 70 -metadata none "$picture" -o "$webp.new" ;;
    *) cwebp -quiet -q 80 -alpha_q 100 -metadata none "$picture" -o "$webp.new" ;;
  esac
  if [ $(( $(stat -c %s "$webp.new") * 10 )) -le $(( $(stat -c %s "$picture") * 9 )) ]; then
    mv "$webp.new" "$webp"
  else
    rm -f "$webp.new" "$webp"
  fi
done
