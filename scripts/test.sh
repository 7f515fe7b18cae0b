#!/usr/bin/env bash
# The whole test run: typecheck, lint, Jest (unit, component and backend integration), the Android
# build checks that run without the Android SDK, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "[test] typecheck"; npx tsc --noEmit -p .
echo "[test] lint"; npx eslint .
echo "[test] jest"; npx jest --ci
if [ -x /usr/lib/postgresql/15/bin/initdb ]; then
  echo "[test] jest backend on PostgreSQL"; bash scripts/with-postgres.sh npx jest --ci --selectProjects backend
fi
echo "[test] android build (prebuild, autolinking, production bundle)"; node --import tsx scripts/check-android.ts
echo "[test] pose camera module, pure Kotlin on the JVM"; bash scripts/check-pose-camera-jvm.sh
if [ -f e2e/run.ts ]; then echo "[test] browser journeys"; npm run --silent e2e; fi
