#!/usr/bin/env bash
# The pose camera module's pure Kotlin (orientation, pacing, the frame event: no Android classes)
# compiled and its JUnit tests run on the plain JVM. The rest of the module needs the Android SDK
# and is compiled only where that is installed. Skipped when kotlinc or JUnit 4 is missing
# (Debian: kotlin, junit4).
set -euo pipefail
cd "$(dirname "$0")/.."
JUNIT=/usr/share/java/junit4.jar
HAMCREST=/usr/share/java/hamcrest-core.jar
if ! command -v kotlinc >/dev/null 2>&1 || [ ! -f "$JUNIT" ]; then
  echo "[pose-camera] kotlinc or JUnit 4 not installed: skipped"
  exit 0
fi
SRC=modules/pose-camera/android/src
OUT=$(mktemp -d)
trap 'rm -rf "$OUT"' EXIT
kotlinc -nowarn -cp "$JUNIT" -d "$OUT" "$SRC/main/java/app/movira/posecamera/PoseFrames.kt" "$SRC"/test/java/app/movira/posecamera/*.kt 2>&1 \
  | { grep -v -- '-Xverify:none' || true; }
STDLIB=$(dirname "$(readlink -f "$(command -v kotlinc)")")/../lib/kotlin-stdlib.jar
[ -f "$STDLIB" ] || STDLIB=/usr/share/java/kotlin-stdlib.jar
java -cp "$OUT:$JUNIT:$HAMCREST:$STDLIB" org.junit.runner.JUnitCore app.movira.posecamera.PoseFramesTest
