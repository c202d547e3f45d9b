#!/usr/bin/env bash
# The committed Android project must be what `cap sync` makes of the committed sources: sync, then
# fail on any change or new file under android/. The Capacitor CLI needs Node 22, which npx fetches
# from the npm registry for the CLI alone.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run android:sync
if ! git diff --exit-code --stat -- android capacitor.config.ts || [ -n "$(git status --porcelain -- android)" ]; then
  git status --porcelain -- android
  echo "The Android project differs from what 'npm run android:sync' makes: run it and commit the result." >&2
  exit 1
fi
echo "Android project in step with cap sync."
