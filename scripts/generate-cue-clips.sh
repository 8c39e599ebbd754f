#!/usr/bin/env bash
# Generates the spoken ride cues as small mono MP3 clips in assets/sounds/<cue>.mp3.
#   bash scripts/generate-cue-clips.sh            # all cues
#   bash scripts/generate-cue-clips.sh km1 ziel   # only these
# Needs espeak-ng (German voice "de"), sox and ffmpeg with libmp3lame (Debian packages espeak-ng,
# sox, ffmpeg). The same tools give the same bytes, so the clips can be regenerated and committed.
set -euo pipefail
cd "$(dirname "$0")/.."

out_dir=assets/sounds
voice=de
words_per_minute=160
pitch=45
sample_rate_hz=22050
bitrate=40k

# Cue name and the words it says. The names must match the cues of tracking/cue-player.ts.
cues=(
  "start|Aufzeichnung gestartet"
  "autostart|Start erkannt. Los geht's!"
  "pause|Pause"
  "weiter|Weiter geht's"
  "ziel|Ziel erreicht!"
  "beendet|Fahrt beendet"
  "geist_vor|Du liegst vor dem Geist"
  "geist_hinter|Du liegst hinter dem Geist"
  "rekord|Neuer Rekord!"
  "rechts_50|In fünfzig Metern rechts"
  "links_50|In fünfzig Metern links"
  "geradeaus|Geradeaus weiter"
  "rechts_100|In hundert Metern rechts"
  "links_100|In hundert Metern links"
  "km1|Ein Kilometer"
  "km2|Zwei Kilometer"
  "km5|Fünf Kilometer"
  "km10|Zehn Kilometer"
  "runde1|Erste Runde geschafft"
  "runde2|Zweite Runde geschafft"
  "gps_suche|GPS wird gesucht"
  "gps_bereit|GPS bereit"
  "runde_x|Runde geschafft"
  "km_10er|Weitere zehn Kilometer"
)

for tool in espeak-ng sox ffmpeg; do
  command -v "$tool" >/dev/null 2>&1 || { echo "missing $tool (apt-get install -y espeak-ng sox ffmpeg)" >&2; exit 1; }
done

work_dir=$(mktemp -d)
trap 'rm -rf "$work_dir"' EXIT
mkdir -p "$out_dir"

wanted() {
  [ $# -eq 1 ] && return 0
  local name=$1; shift
  for selected in "$@"; do [ "$selected" = "$name" ] && return 0; done
  return 1
}

known=" ${cues[*]%%|*} "
for selected in "$@"; do
  [[ $known == *" $selected "* ]] || { echo "unknown cue: $selected" >&2; exit 1; }
done

for entry in "${cues[@]}"; do
  name=${entry%%|*}
  words=${entry#*|}
  wanted "$name" "$@" || continue
  espeak-ng -v "$voice" -s "$words_per_minute" -p "$pitch" -w "$work_dir/raw.wav" -- "$words"
  # Cut leading and trailing silence, keep 30 ms of air at the end, level the peak at -1 dB.
  # No dither (-D): dither is random and would make every run differ.
  sox -D "$work_dir/raw.wav" "$work_dir/trimmed.wav" \
    silence 1 0.02 0.5% reverse silence 1 0.02 0.5% reverse pad 0 0.03 norm -1
  ffmpeg -loglevel error -y -i "$work_dir/trimmed.wav" \
    -map_metadata -1 -fflags +bitexact -flags:a +bitexact -id3v2_version 0 \
    -ac 1 -ar "$sample_rate_hz" -codec:a libmp3lame -b:a "$bitrate" \
    "$out_dir/$name.mp3"
  printf '%-14s %6s bytes  "%s"\n' "$name" "$(wc -c <"$out_dir/$name.mp3")" "$words"
done
