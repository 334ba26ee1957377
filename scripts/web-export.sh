#!/usr/bin/env bash
# The web export of the app (local profile), cached by a hash of everything that goes into it.
#
#   source scripts/web-export.sh; brisvane_web_export OUT_DIR
#   bash scripts/web-export.sh OUT_DIR          (prints nothing but progress; OUT_DIR holds the build)
#
# The port offset comes from BRISVANE_PORT_OFFSET (the build carries its ports). The hash covers the
# export steps themselves (this script, the compression step), the files of the app and of the
# protocol workspace it imports, the patches applied to installed packages (tracked and untracked, as git lists them without its ignored ones),
# the settings the build reads, the root manifests and lock file, Node's version, the profile, the
# port offset and
# every EXPO_* / NODE_ENV / BABEL_ENV variable. Any change there builds again; an unchanged hash
# copies the cached build. A build lands in the cache only once the export has completed.
set -euo pipefail

BRISVANE_ROOT="${BRISVANE_ROOT:-$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)}"
BRISVANE_WEB_CACHE="${BRISVANE_WEB_CACHE:-$BRISVANE_ROOT/.cache/web-export}"
BRISVANE_WEB_CACHE_KEEP="${BRISVANE_WEB_CACHE_KEEP:-4}"

# The files whose content goes into the hash, one per line, sorted, relative to the root.
brisvane_web_inputs() {
  (
    cd "$BRISVANE_ROOT"
    {
      if git rev-parse --is-inside-work-tree >/dev/null 2>&1; then
        git ls-files -co --exclude-standard -- app protocol settings patches
      else
        # Not a git checkout: every file but the installed packages and build output.
        find app protocol settings patches -type d \( -name node_modules -o -name .expo -o -name 'dist*' \) -prune -o -type f -print
      fi
      printf '%s\n' package.json package-lock.json scripts/web-export.sh stack/src/web/precompress.ts
    } | LC_ALL=C sort -u | while IFS= read -r file; do
      if [ -f "$file" ]; then printf '%s\n' "$file"; fi
    done
  )
}

# The hash of the build's inputs for the current environment.
brisvane_web_hash() {
  local offset="${BRISVANE_PORT_OFFSET:-0}"
  {
    printf 'profile=local\nport-offset=%s\nnode=%s\n' "$offset" "$(node --version)"
    env | grep -E '^(EXPO_[A-Z0-9_]*|NODE_ENV|BABEL_ENV)=' | grep -v '^EXPO_PUBLIC_BRISVANE_P' | LC_ALL=C sort || true
    (cd "$BRISVANE_ROOT" && brisvane_web_inputs | tr '\n' '\0' | xargs -0 -r sha256sum)
  } | sha256sum | cut -c1-32
}

# Keeps the newest builds only.
brisvane_web_prune() {
  local old
  # shellcheck disable=SC2012 # names are hex hashes
  ls -1t "$BRISVANE_WEB_CACHE" 2>/dev/null | grep -E '^[0-9a-f]{32}$' | tail -n "+$((BRISVANE_WEB_CACHE_KEEP + 1))" |
    while IFS= read -r old; do rm -rf "${BRISVANE_WEB_CACHE:?}/$old"; done
}

# brisvane_web_export OUT_DIR: OUT_DIR ends up holding the web build for the current inputs.
brisvane_web_export() {
  local out="$1"
  local offset="${BRISVANE_PORT_OFFSET:-0}"
  local hash
  hash="$(brisvane_web_hash)"
  local cached="$BRISVANE_WEB_CACHE/$hash"
  mkdir -p "$BRISVANE_WEB_CACHE"
  if [ -f "$cached/.complete" ]; then
    printf '\n==> Web app unchanged since its last build (%s): reusing it\n' "$hash"
    touch "$cached"
  else
    printf '\n==> Building the web app (local profile, port offset %s)\n' "$offset"
    local building
    building="$(mktemp -d "$BRISVANE_WEB_CACHE/building.XXXXXX")"
    if ! (cd "$BRISVANE_ROOT/app" && CI=1 EXPO_PUBLIC_BRISVANE_PROFILE=local \
      EXPO_PUBLIC_BRISVANE_PORT_OFFSET="$offset" npx expo export --platform web --output-dir "$building/dist"); then
      rm -rf "$building"
      return 1
    fi
    # Brotli and gzip copies beside the text files, sent as they are by the stack's web server.
    if ! node --import tsx "$BRISVANE_ROOT/stack/src/web/precompress.ts" "$building/dist"; then
      rm -rf "$building"
      return 1
    fi
    # The sources may have changed while Metro was reading them; such a build is used once, not kept.
    if [ "$(brisvane_web_hash)" != "$hash" ]; then
      echo "The app's sources changed during the build; it is not cached." >&2
      rm -rf "$out"
      mkdir -p "$(dirname "$out")"
      mv "$building/dist" "$out"
      rm -rf "$building"
      return 0
    fi
    printf '%s\n' "$hash" >"$building/dist/.build-hash"
    touch "$building/dist/.complete"
    # Another run may have cached the same build meanwhile; either copy serves.
    mv -T "$building/dist" "$cached" 2>/dev/null || true
    rm -rf "$building"
    brisvane_web_prune
  fi
  if [ "$(cd "$(dirname "$out")" 2>/dev/null && pwd)/$(basename "$out")" != "$cached" ]; then
    rm -rf "$out"
    mkdir -p "$(dirname "$out")"
    cp -a "$cached" "$out" || return 1
    rm -f "$out/.complete"
  fi
}

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  if [ "$#" -ne 1 ]; then
    echo "usage: bash scripts/web-export.sh OUT_DIR" >&2
    exit 2
  fi
  brisvane_web_export "$1"
fi
