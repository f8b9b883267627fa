#!/usr/bin/env bash
# Makes sure the server suite can start its own throwaway PostgreSQL cluster: Debian's server
# binaries (initdb, pg_ctl) must be present. Installs them with apt when they are missing and this
# machine allows it; otherwise stops at once and names the command to run. A cluster the machine
# already runs is never started, stopped or changed: the tests start their own in a temporary directory.
set -euo pipefail

found() {
  if [ -n "${POSTGRES_BIN:-}" ]; then
    [ -x "$POSTGRES_BIN/initdb" ] && [ -x "$POSTGRES_BIN/pg_ctl" ]
    return
  fi
  compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null
}

found && exit 0

if [ -n "${POSTGRES_BIN:-}" ]; then
  echo "POSTGRES_BIN=$POSTGRES_BIN holds no initdb and pg_ctl: point it at PostgreSQL's bin directory or unset it." >&2
  exit 1
fi

command='apt-get install -y postgresql'
if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "The server suite runs on PostgreSQL too and needs its server binaries: run 'sudo $command' (or set POSTGRES_BIN to the directory of initdb and pg_ctl)." >&2
  exit 1
fi
echo "Installing postgresql for the server suite…"
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
# The package's own cluster is not wanted: the tests make theirs. policy-rc.d keeps apt from
# starting a service during the install.
policy=/usr/sbin/policy-rc.d
made_policy=0
if [ ! -e "$policy" ]; then
  printf '#!/bin/sh\nexit 101\n' >"$policy"
  chmod +x "$policy"
  made_policy=1
fi
trap 'if [ "$made_policy" -eq 1 ]; then rm -f "$policy"; fi' EXIT
apt-get install -y -qq postgresql >/dev/null
found || { echo "postgresql was installed but no /usr/lib/postgresql/*/bin/initdb is there." >&2; exit 1; }
