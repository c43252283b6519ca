#!/usr/bin/env bash
# Makes the article video (a slow pan over a drawn tea garden, 6 s, H.264/AAC) and its still frame at
# 1 s, which the server answers for "?x-oss-process=video/snapshot,…". A one-off tool: it needs ffmpeg
# (built with librsvg, as Debian's is); the repository keeps only the results.
#   bash server/scripts/make-video.sh
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
out="$here/../public/static/video"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

cat >"$work/scene.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 960 540" width="960" height="540">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bfe3f2"/><stop offset="1" stop-color="#f4f1e4"/></linearGradient></defs>
<rect width="960" height="540" fill="url(#sky)"/>
<circle cx="780" cy="110" r="56" fill="#ffe08a"/>
<path d="M0 300 L160 170 L300 260 L460 130 L640 250 L800 160 L960 240 V540 H0 Z" fill="#9fb98a"/>
<path d="M0 360 L200 250 L380 330 L560 230 L760 320 L960 270 V540 H0 Z" fill="#6f9a52"/>
<g fill="none" stroke="#4f7a36" stroke-width="14" stroke-linecap="round">
<path d="M-20 420 Q240 360 480 410 T980 400"/><path d="M-20 465 Q240 405 480 455 T980 445"/><path d="M-20 510 Q240 450 480 500 T980 490"/>
</g>
<g fill="#8cc06a"><circle cx="120" cy="405" r="9"/><circle cx="300" cy="395" r="9"/><circle cx="520" cy="410" r="9"/><circle cx="720" cy="400" r="9"/><circle cx="880" cy="398" r="9"/>
<circle cx="200" cy="450" r="9"/><circle cx="420" cy="448" r="9"/><circle cx="640" cy="452" r="9"/><circle cx="840" cy="444" r="9"/></g>
<rect x="36" y="36" width="300" height="86" rx="16" fill="#000" fill-opacity=".35"/>
<text x="60" y="92" font-family="WenQuanYi Micro Hei, sans-serif" font-size="40" font-weight="700" fill="#fff">武夷山茶园</text>
</svg>
SVG
ffmpeg -loglevel error -y -i "$work/scene.svg" "$work/scene.png"

ffmpeg -loglevel error -y -loop 1 -framerate 25 -i "$work/scene.png" \
  -f lavfi -i "sine=frequency=392:sample_rate=44100,volume=0.08" \
  -filter_complex "[0:v]scale=1920:-2,zoompan=z='1.05+0.05*on/150':x='iw/2-(iw/zoom/2)+on*1.2':y='ih/2-(ih/zoom/2)':d=150:s=640x360:fps=25,format=yuv420p[v];[1:a]afade=t=in:d=1,afade=t=out:st=5:d=1[a]" \
  -map "[v]" -map "[a]" -t 6 -c:v libx264 -profile:v main -preset slow -crf 30 -c:a aac -b:a 48k \
  -movflags +faststart "$out/tea-garden.mp4"
ffmpeg -loglevel error -y -ss 1 -i "$out/tea-garden.mp4" -frames:v 1 -q:v 4 "$out/tea-garden.jpg"
ls -l "$out"
