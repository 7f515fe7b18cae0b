#!/usr/bin/env bash
# Renders the launcher icon, the adaptive icon layers, the splash image and the notification icon
# from the wordmark ("ALDENO" over "KIVO", in the app's own faces and colours) into assets/.
# The PNGs are committed; run this again after changing the wordmark. Needs ImageMagick's convert.
set -euo pipefail
cd "$(dirname "$0")/.."

INK='#14161A'
PAPER='#F4F3EF'
VOLT='#D4FF3A'
HEAVY=node_modules/@expo-google-fonts/barlow-condensed/800ExtraBold/BarlowCondensed_800ExtraBold.ttf
BOLD=node_modules/@expo-google-fonts/barlow/700Bold/Barlow_700Bold.ttf
OUT=assets

for f in "$HEAVY" "$BOLD"; do
  [ -f "$f" ] || { echo "missing font $f (run npm ci first)" >&2; exit 1; }
done
mkdir -p "$OUT"

# No timestamps or other metadata, so the same wordmark gives the same bytes.
png() { convert "$@" -strip -define png:exclude-chunks=date,time "PNG32:$OUT/$NAME"; echo "[icons] $OUT/$NAME"; }

# wordmark SIZE KIVO_PT ALDENO_PT KIVO_FILL ALDENO_FILL BACKGROUND: the two lines centred as a block.
wordmark() {
  local size=$1 big=$2 small=$3 bigFill=$4 smallFill=$5 bg=$6
  local lift=$((big * 10 / 100)) gap=$((big * 55 / 100))
  png -size "${size}x${size}" "xc:$bg" -gravity center \
    -font "$HEAVY" -fill "$bigFill" -pointsize "$big" -annotate "+0+$lift" 'KIVO' \
    -font "$BOLD" -fill "$smallFill" -pointsize "$small" -kerning $((small * 15 / 100)) -annotate "+0-$gap" 'ALDENO'
}

# Launcher icon (also the store listing): full bleed on ink.
NAME=icon.png wordmark 1024 420 96 "$VOLT" "$PAPER" "$INK"
# Adaptive icon foreground: kept inside the central safe circle (about two thirds of the side),
# because launchers crop the layer to their own shape; the background layer is the ink colour.
NAME=adaptive-icon.png wordmark 1024 250 58 "$VOLT" "$PAPER" none
# Themed (monochrome) icon for Android 13+: the same shape, one colour, which the launcher tints.
NAME=adaptive-icon-monochrome.png wordmark 1024 250 58 white white none
# Splash: the wordmark on transparent, shown centred on ink.
NAME=splash-icon.png wordmark 1024 420 96 "$VOLT" "$PAPER" none
# Notification icon: Android draws only its alpha, in the accent colour, so a white "K".
NAME=notification-icon.png png -size 96x96 xc:none -gravity center -font "$HEAVY" -fill white -pointsize 92 -annotate +0+4 'K'

# Web app icons (the manifest's, scripts/pwa/manifest.ts), made from the ones above so the browser
# installs the same icon as the phone: the launcher icon at 192 and 512, and maskable ones from the
# adaptive foreground on ink, already inside the central circle that masks keep.
OUT=public/icons
mkdir -p "$OUT"
for size in 192 512; do
  NAME=icon-$size.png png assets/icon.png -resize "${size}x${size}"
  NAME=icon-maskable-$size.png png -size 1024x1024 "xc:$INK" assets/adaptive-icon.png -composite -resize "${size}x${size}"
done
# Browsers ask for /favicon.ico on pages that name no icon of their own: the launcher icon at tab sizes.
convert assets/icon.png -strip -define icon:auto-resize=48,32,16 public/favicon.ico; echo "[icons] public/favicon.ico"
