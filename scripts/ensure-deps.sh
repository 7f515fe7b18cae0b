#!/usr/bin/env bash
# Installs the npm packages from the lock file when they are missing or stale.
set -euo pipefail
cd "$(dirname "$0")/.."
# Stale means: a package the lock file lists (at its version) is not in what npm last installed here.
# Comparing file times alone misses a node_modules copied from an older install.
stale() {
  [ -f node_modules/.package-lock.json ] || return 0
  node -e '
    const want = require("./package-lock.json").packages, have = require("./node_modules/.package-lock.json").packages;
    const missing = Object.entries(want).filter(([path, p]) => path && !p.optional && have[path]?.version !== p.version);
    if (missing.length) { console.log("[deps] not installed: " + missing.slice(0, 3).map(([path]) => path).join(", ")); process.exit(0); }
    process.exit(1);'
}
if [ ! -d node_modules ] || stale; then
  echo "[deps] npm ci"
  npm ci --no-audit --no-fund
fi
