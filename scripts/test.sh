#!/usr/bin/env bash
# Installs what is missing, then runs every check (lint, typecheck, unit tests, the web and
# Android exports, the production build check, the end-to-end journeys), each inside a
# loopback-only network namespace.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/setup.sh"
cd "$BRISVANE_ROOT"
export CI="${CI:-true}"

brisvane_setup_node
brisvane_setup_test_tools

results=()
passed=0
failed=0

# step NAME COMMAND...: runs the command, records the outcome and carries on.
step() {
  local name="$1"
  shift
  brisvane_say "$name"
  local started=$SECONDS
  if "$@"; then
    results+=("PASS  $name ($((SECONDS - started)) s)")
    passed=$((passed + 1))
    return 0
  fi
  results+=("FAIL  $name ($((SECONDS - started)) s)")
  failed=$((failed + 1))
  return 1
}

skip() {
  results+=("FAIL  $1 (not run: $2)")
  failed=$((failed + 1))
}

android_out="$(mktemp -d)"
# The journeys serve a web build of their own, so that nothing else rebuilding app/dist meanwhile
# can change what the browser loads halfway through the run.
web_out="$(mktemp -d)"
trap 'rm -rf "$android_out" "$web_out"' EXIT
export BRISVANE_E2E_WEB_DIR="$web_out"

# A copy of the cached build when nothing that goes into it changed (scripts/web-export.sh).
export_web() {
  (source scripts/web-export.sh && brisvane_web_export "$web_out")
}

# The Android export proves every native file bundles; it uses the local profile, as production
# builds need their deployment's values (the production build check covers those).
export_android() {
  (cd app && EXPO_PUBLIC_BRISVANE_PROFILE=local npx expo export --platform android --output-dir "$android_out")
}
export android_out web_out
export -f export_web export_android

# Runs the command in a network namespace where only loopback exists, so that no test can reach,
# or be reached from, anything else. Everything after the installs runs this way.
in_namespace() {
  local inner='ip link set lo up && exec "$@"'
  if [ "$(id -u)" -eq 0 ]; then
    unshare -n bash -c "$inner" bash "$@"
  else
    unshare -rn bash -c "$inner" bash "$@"
  fi
}

step "lint: protocol" in_namespace npm run lint -w protocol || true
step "lint: app" in_namespace npm run lint -w app || true
step "lint: stack" in_namespace npm run lint -w stack || true
step "lint: e2e" in_namespace npm run lint -w e2e || true
step "schemas printed from the stack are current" in_namespace npm run schemas -w stack -- --check || true
step "generated app types are current (codegen --check)" in_namespace npm run app-types -w stack -- --check || true
step "typecheck: protocol" in_namespace npm run typecheck -w protocol || true
step "typecheck: app" in_namespace npm run typecheck -w app || true
step "typecheck: stack" in_namespace npm run typecheck -w stack || true
step "typecheck: e2e" in_namespace npm run typecheck -w e2e || true
step "unit tests: protocol" in_namespace npm test -w protocol || true
step "unit tests: app" in_namespace npm test -w app -- --ci || true
step "unit tests: stack" in_namespace npm test -w stack || true
step "unit tests: stack, every test stack on PostgreSQL" in_namespace npm run test:postgres -w stack || true
step "android export" in_namespace bash -c export_android || true
step "android export carries no review code" node app/scripts/noReviewCode.mjs "$android_out" || true
step "production build carries no local settings" in_namespace node --test app/scripts/productionBuild.test.mjs || true
# expo config --type introspect per profile, and expo prebuild --no-install for android and ios into a
# temporary copy of the app: entitlements, permissions, usage texts, deep links, the bundled alarm.
step "native configuration (expo config, expo prebuild)" in_namespace node --test app/scripts/nativeConfig.test.mjs || true
if step "web export (local profile)" in_namespace bash -c export_web; then
  step "web export carries no review code" node app/scripts/noReviewCode.mjs "$web_out" || true
  step "end-to-end journeys" in_namespace npm run test -w e2e || true
  step "no secret in the journeys' stack logs" npm run check-logs -w e2e || true
else
  skip "end-to-end journeys" "the web export failed"
fi

echo
echo "==================== summary ===================="
printf '  %s\n' "${results[@]}"
echo "  screenshots and logs: e2e/artifacts/"
echo "${passed} passed, ${failed} failed"
[ "$failed" -eq 0 ]
