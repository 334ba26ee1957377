#!/usr/bin/env bash
# Runs the app against the local stack with demo data; stays in the foreground until Ctrl-C.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/setup.sh"
cd "$BRISVANE_ROOT"

brisvane_setup_node

# The web build carries its ports, so it follows the stack's port offset; an unchanged build is reused.
source "$BRISVANE_ROOT/scripts/web-export.sh"
brisvane_web_export app/dist

web_port="$(node -e 'const s = require("./settings/local.json"); console.log(s.ports.web + Number(process.env.BRISVANE_PORT_OFFSET || 0))')"
web_host="$(node -e 'console.log(require("./settings/local.json").host)')"
pages_port="$(node -e 'const s = require("./settings/local.json"); console.log(s.ports.terminalPages + Number(process.env.BRISVANE_PORT_OFFSET || 0))')"

print_welcome() {
  cat <<BANNER

  Brisvane is running:  http://${web_host}:${web_port}

  Sign in with a demo account:
    anna@example.com   family member; her code goes to her phone +15550100 (or by e-mail)
    ben@example.com    care taker; his code goes by e-mail
  Codes are not really sent: they appear in this console as "[outbox] ..." lines.
  review@example.com   review account: nothing is sent; it takes the fixed review code,
                       set as "reviewCode" in settings/server.json (the stack checks it).

  Each terminal has a screen page, the terminal's side of calls, posts and messages:
    http://${web_host}:${pages_port}/terminals/T-1001   (Grandma Mei; also T-1002)
  Open it in a second tab to call the app or take its calls. A call makes the browser send to
  every local address: on a machine that allows loopback traffic only, run this command inside
  a loopback-only network namespace (see the README).

  Press Ctrl-C to stop.

BANNER
}

brisvane_say "Starting the local stack"
# The reader ignores Ctrl-C and SIGTERM: it forwards the stack's lines until the stack has stopped
# and closed its output, so the stack never writes into a pipe whose reader is gone.
node --import tsx stack/src/main.ts --web app/dist "$@" > >(
  trap '' INT TERM
  while IFS= read -r line; do
    printf '%s\n' "$line"
    if [ "$line" = "Brisvane stack ready" ]; then print_welcome; fi
  done
) &
stack_pid=$!

stop_stack() {
  trap - INT TERM
  kill -TERM "$stack_pid" 2>/dev/null || true
  wait "$stack_pid" 2>/dev/null || true
  exit 0
}
trap stop_stack INT TERM

status=0
wait "$stack_pid" || status=$?
exit "$status"
