#!/usr/bin/env bash
# Makes the ad task's video: 8 s of a drawn product card with a moving shine and a soft tone (H.264/AAC),
# short enough that watching it to the end in the browser journeys costs little. A one-off tool: it needs
# ffmpeg (built with librsvg, as Debian's is); the repository keeps only the result.
#   bash server/scripts/make-ad-video.sh
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
out="$here/../public/static/video"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

cat >"$work/ad.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 960 540" width="960" height="540">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9c6e"/><stop offset="1" stop-color="#f43b1d"/></linearGradient></defs>
<rect width="960" height="540" fill="url(#bg)"/>
<circle cx="820" cy="90" r="150" fill="#fff" fill-opacity=".08"/><circle cx="120" cy="480" r="120" fill="#fff" fill-opacity=".08"/>
<rect x="560" y="120" width="300" height="300" rx="36" fill="#fff"/>
<circle cx="710" cy="250" r="86" fill="#ffd666"/><circle cx="710" cy="250" r="62" fill="#ffc53d" stroke="#faad14" stroke-width="6"/>
<path d="M680 225h60M710 225v56M684 254h52" stroke="#d46b08" stroke-width="12" stroke-linecap="round"/>
<text x="710" y="385" text-anchor="middle" font-family="WenQuanYi Micro Hei, sans-serif" font-size="30" font-weight="700" fill="#f43b1d">积分好礼</text>
<text x="80" y="220" font-family="WenQuanYi Micro Hei, sans-serif" font-size="64" font-weight="700" fill="#fff">Pelora 积分商城</text>
<text x="80" y="300" font-family="WenQuanYi Micro Hei, sans-serif" font-size="34" fill="#fff">每天签到 · 看广告 · 赚积分</text>
<rect x="80" y="350" width="260" height="70" rx="35" fill="#fff"/>
<text x="210" y="397" text-anchor="middle" font-family="WenQuanYi Micro Hei, sans-serif" font-size="32" font-weight="700" fill="#f43b1d">立即兑换</text>
</svg>
SVG
ffmpeg -loglevel error -y -i "$work/ad.svg" "$work/ad.png"

ffmpeg -loglevel error -y -loop 1 -framerate 25 -i "$work/ad.png" \
  -f lavfi -i "sine=frequency=523:sample_rate=44100,volume=0.06" \
  -filter_complex "[0:v]scale=640:360,format=yuv420p,drawbox=x='mod(t*160,900)-200':y=0:w=60:h=ih:color=white@0.18:t=fill[v];[1:a]afade=t=in:d=1,afade=t=out:st=7:d=1[a]" \
  -map "[v]" -map "[a]" -t 8 -c:v libx264 -profile:v main -preset slow -crf 32 -c:a aac -b:a 48k \
  -movflags +faststart "$out/ad-pelora.mp4"
ls -l "$out"
