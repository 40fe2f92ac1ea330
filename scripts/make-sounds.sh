#!/usr/bin/env bash
# Makes the timer's chimes with sox (Debian: apt-get install sox libsox-fmt-mp3): three short bell
# tones each, mixed with small offsets. Writes the bundle sounds (mp3) and the Android raw
# notification sounds (wav). The output is committed; run this again only to change the sounds.
set -euo pipefail
cd "$(dirname "$0")/.."
out=assets/sounds
raw=assets/sounds/raw
mkdir -p "$raw"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# A bell-like note: a sine and its softer octave, struck and fading out.
note() { # name frequency seconds offset
  sox -n -r 44100 -c 1 "$tmp/$1.wav" synth "$3" sine "$2" sine "$(echo "$2 * 2" | bc -l)" \
    remix 1 gain -3 fade l 0.005 "$3" "$3" pad "$4" 0 vol 0.5
}

chime() { # name, then frequency:offset pairs
  local name=$1
  shift
  local parts=()
  local i=0
  for pair in "$@"; do
    note "$name-$i" "${pair%%:*}" 1.1 "${pair##*:}"
    parts+=("$tmp/$name-$i.wav")
    i=$((i + 1))
  done
  sox -m "${parts[@]}" "$tmp/$name.wav" norm -3 reverb 20 50 60 rate 44100 channels 1
}

# Focus done: rising C major (C6 E6 G6). Break over: falling (G5 E5 C5). Reminder: a two-tone ding.
chime complete 1046.50:0 1318.51:0.16 1567.98:0.32
chime breaksound 783.99:0 659.25:0.2 523.25:0.4
chime notifs 880.00:0 1174.66:0.14

for name in complete breaksound notifs; do
  sox "$tmp/$name.wav" -b 16 "$raw/$name.wav"
done
for name in complete breaksound; do
  sox "$tmp/$name.wav" -C 128 "$out/$name.mp3"
done
ls -l "$out"/*.mp3 "$raw"/*.wav
