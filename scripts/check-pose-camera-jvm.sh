#!/usr/bin/env bash
# The pose camera module's Kotlin checked on a plain JVM: the whole module is compiled against
# stand-ins of the Android, CameraX, ML Kit and Expo APIs it calls (jvmcheck/, signatures only),
# which catches wrong names, types, nullability and lambdas; then the JUnit tests of its pure part
# (orientation, crop, pacing, the frame event, visibility, the model choice) run. The real build against the real libraries happens
# only where the Android SDK is. Skipped when kotlinc, javac or JUnit 4 is missing (Debian:
# kotlin, junit4).
set -euo pipefail
cd "$(dirname "$0")/.."
JUNIT=/usr/share/java/junit4.jar
HAMCREST=/usr/share/java/hamcrest-core.jar
if ! command -v kotlinc >/dev/null 2>&1 || ! command -v javac >/dev/null 2>&1 || [ ! -f "$JUNIT" ]; then
  echo "[pose-camera] kotlinc, javac or JUnit 4 not installed: skipped"
  exit 0
fi
MODULE=modules/pose-camera/android
OUT=$(mktemp -d)
trap 'rm -rf "$OUT"' EXIT
javac -nowarn -d "$OUT/stubs" $(find "$MODULE/jvmcheck/java" -name '*.java')
# kotlinc prints a JVM deprecation line on newer JDKs; everything else it says is kept.
kotlinc -nowarn -cp "$OUT/stubs:$JUNIT" -d "$OUT/classes" \
  "$MODULE"/jvmcheck/kotlin/*.kt "$MODULE"/src/main/java/app/movira/posecamera/*.kt "$MODULE"/src/test/java/app/movira/posecamera/*.kt 2>&1 \
  | { grep -v -- '-Xverify:none' || true; }
[ -f "$OUT/classes/app/movira/posecamera/PoseCameraView.class" ] || { echo "[pose-camera] the module did not compile"; exit 1; }
STDLIB=/usr/share/java/kotlin-stdlib.jar
[ -f "$STDLIB" ] || STDLIB=$(dirname "$(readlink -f "$(command -v kotlinc)")")/../lib/kotlin-stdlib.jar
java -cp "$OUT/classes:$OUT/stubs:$JUNIT:$HAMCREST:$STDLIB" org.junit.runner.JUnitCore \
  $(cd "$MODULE/src/test/java" && find . -name "*Test.kt" | sed "s|^\./||; s|\.kt$||; s|/|.|g")
