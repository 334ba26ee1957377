#!/usr/bin/env bash
# Installs only what is missing. Sourced by start.sh and test.sh; once everything is
# installed it touches no network, so both commands also run inside a loopback-only namespace.
set -euo pipefail

BRISVANE_ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
export NPM_CONFIG_UPDATE_NOTIFIER=false
export NPM_CONFIG_FUND=false
export NPM_CONFIG_AUDIT=false

brisvane_say() {
  printf '\n==> %s\n' "$*"
}

# npm ci when node_modules is absent or older than package-lock.json or a patch of an installed
# package (patches/, applied by the postinstall step). npm rewrites node_modules/.package-lock.json
# on every install, so its age is the age of the tree.
brisvane_setup_node() {
  if ! command -v node >/dev/null 2>&1 || ! command -v npm >/dev/null 2>&1; then
    echo "Node.js 20.19.4 or newer (with npm) is required: https://nodejs.org/" >&2
    return 1
  fi
  if ! node -e 'const [major, minor, patch] = process.versions.node.split(".").map(Number); process.exit(major > 20 || (major === 20 && (minor > 19 || (minor === 19 && patch >= 4))) ? 0 : 1)'; then
    echo "Node.js 20.19.4 or newer is required; this is $(node --version): https://nodejs.org/" >&2
    return 1
  fi
  local tree="$BRISVANE_ROOT/node_modules/.package-lock.json"
  if [ ! -d "$BRISVANE_ROOT/node_modules" ] || [ ! -f "$tree" ] || [ "$BRISVANE_ROOT/package-lock.json" -nt "$tree" ] ||
    [ -n "$(find "$BRISVANE_ROOT/patches" -name '*.patch' -newer "$tree" 2>/dev/null)" ]; then
    brisvane_say "Installing npm packages (npm ci)"
    (cd "$BRISVANE_ROOT" && npm ci)
  else
    brisvane_say "npm packages are installed"
  fi
}

brisvane_chromium_present() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ]
  else
    [ -x /usr/bin/chromium ] || command -v chromium >/dev/null 2>&1
  fi
}

brisvane_cjk_font_present() {
  command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=zh 2>/dev/null | head -n 1)" ]
}

# PostgreSQL's server programs (initdb, pg_ctl), wherever Debian put them.
brisvane_postgres_present() {
  compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null 2>&1
}

# Installs Debian packages without starting their system services: the tests start their own
# servers (PostgreSQL on a temporary data folder, Redis, coturn) on loopback and stop them.
brisvane_apt_install_quietly() {
  local policy=/usr/sbin/policy-rc.d made_policy=0
  if [ ! -e "$policy" ]; then
    printf '#!/bin/sh\n# Written by Brisvane setup while it installs packages: start no services.\nexit 101\n' >"$policy"
    chmod 755 "$policy"
    made_policy=1
  fi
  local status=0
  apt-get install -y --no-install-recommends "$@" || status=$?
  if [ "$made_policy" -eq 1 ]; then rm -f "$policy"; fi
  return "$status"
}

# The browser, the TURN server, PostgreSQL and Redis (the repository tests on both engines and the
# two-node set-up), the tools that build the loopback-only namespace; a Chinese font too, so that
# screenshots of the Chinese journeys are readable (they pass without it).
brisvane_setup_test_tools() {
  local missing=()
  brisvane_chromium_present || missing+=(chromium)
  command -v turnserver >/dev/null 2>&1 || missing+=(coturn)
  brisvane_postgres_present || missing+=(postgresql)
  command -v redis-server >/dev/null 2>&1 || missing+=(redis-server)
  command -v ip >/dev/null 2>&1 || missing+=(iproute2)
  if ! command -v unshare >/dev/null 2>&1; then
    echo "unshare (util-linux) is required to run the end-to-end tests in a loopback-only network namespace." >&2
    return 1
  fi
  local font=()
  brisvane_cjk_font_present || font=(fonts-wqy-zenhei)
  if [ "${#missing[@]}" -eq 0 ] && [ "${#font[@]}" -eq 0 ]; then
    brisvane_say "chromium, coturn, postgresql, redis-server, iproute2 and a Chinese font are installed"
    return 0
  fi
  if [ "$(id -u)" -eq 0 ]; then
    brisvane_say "Installing ${missing[*]} ${font[*]} (apt-get)"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update
    # Only what is missing, so that an installed package is never upgraded behind the user's back.
    brisvane_apt_install_quietly "${missing[@]}" "${font[@]}"
  elif [ "${#missing[@]}" -gt 0 ]; then
    echo "Missing for the tests: ${missing[*]}." >&2
    echo "Install them as root:  apt-get update && apt-get install -y chromium coturn postgresql redis-server iproute2 ${font[*]}" >&2
    echo "(or point CHROMIUM_PATH at an existing Chromium)" >&2
    return 1
  else
    echo "Note: no Chinese font is installed, so Chinese screenshots show boxes (apt-get install fonts-wqy-zenhei)." >&2
  fi
}
