#!/usr/bin/env bash
# Runs a command with what the several-processes tests need: nginx and PostgreSQL's programs (the tests
# start a proxy, server processes and a database cluster of their own, and stop the database on purpose)
# and a temporary folder for all of them, in PROXY_TEST_DIR. When the command ends, also on failure,
# whatever is still running from that folder is stopped and the folder removed.
#
#   scripts/with-proxy.sh npx vitest run --config vitest.proxy.config.ts
#
# Needs Debian's `nginx` and `postgresql` packages; as root this installs them when missing, otherwise
# it says what to install. As root the database runs as the `postgres` user.
set -euo pipefail

find_pg() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    [[ -x "$dir/initdb" ]] && { echo "$dir"; return 0; }
  done
  command -v initdb >/dev/null 2>&1 && { dirname "$(command -v initdb)"; return 0; }
  return 1
}
find_nginx() {
  command -v nginx 2>/dev/null || { [[ -x /usr/sbin/nginx ]] && echo /usr/sbin/nginx; } || return 1
}

missing=()
find_pg >/dev/null || missing+=(postgresql)
find_nginx >/dev/null || missing+=(nginx)
if ((${#missing[@]})); then
  if [[ $(id -u) -eq 0 ]] && command -v apt-get >/dev/null 2>&1; then
    echo "== installing ${missing[*]} (apt-get)"
    DEBIAN_FRONTEND=noninteractive apt-get install -y -q "${missing[@]}" >/dev/null ||
      { apt-get update -q >/dev/null && DEBIAN_FRONTEND=noninteractive apt-get install -y -q "${missing[@]}" >/dev/null; }
  fi
  find_pg >/dev/null && find_nginx >/dev/null || {
    echo "Missing for the proxy tests: install the Debian packages ${missing[*]} (apt-get install ${missing[*]})." >&2
    exit 1
  }
fi

PG_BIN=$(find_pg)
NGINX_BIN=$(find_nginx)
PG_OWNER=$(id -un)
if [[ $(id -u) -eq 0 ]]; then
  PG_OWNER=postgres
  id "$PG_OWNER" >/dev/null 2>&1 || PG_OWNER=nobody
fi

DIR=$(mktemp -d /tmp/pelora-proxy-XXXXXX)
chmod 755 "$DIR"

cleanup() {
  local pidfile
  # Server processes and nginx write their pid files here; the database is stopped through pg_ctl.
  for pidfile in $(find "$DIR" -name '*.pid' ! -name postmaster.pid 2>/dev/null); do
    kill -KILL "$(cat "$pidfile" 2>/dev/null)" 2>/dev/null || true
  done
  if [[ -f "$DIR/pg/PG_VERSION" ]]; then
    if [[ $(id -u) -eq 0 ]]; then
      runuser -u "$PG_OWNER" -- "$PG_BIN/pg_ctl" -D "$DIR/pg" -m immediate stop >/dev/null 2>&1 || true
    else
      "$PG_BIN/pg_ctl" -D "$DIR/pg" -m immediate stop >/dev/null 2>&1 || true
    fi
  fi
  rm -rf "$DIR"
}
trap cleanup EXIT INT TERM

export PROXY_TEST_DIR=$DIR PG_BIN NGINX_BIN PG_OWNER
"$@"
