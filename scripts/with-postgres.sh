#!/usr/bin/env bash
# Runs a command with a PostgreSQL server of its own: a temporary cluster in a temporary folder, on a
# free port, reached through a socket in that folder, stopped and removed when the command ends (also
# when it fails). The command finds the server in TEST_DATABASE_URL.
#
#   scripts/with-postgres.sh npx vitest run server
#
# Needs Debian's `postgresql` package; as root this installs it when missing, otherwise it says what to
# install. As root the cluster runs as the `postgres` user (PostgreSQL refuses to run as root).
set -euo pipefail

find_bin() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    [[ -x "$dir/initdb" ]] && { echo "$dir"; return 0; }
  done
  command -v initdb >/dev/null 2>&1 && { dirname "$(command -v initdb)"; return 0; }
  return 1
}

BIN=$(find_bin || true)
if [[ -z "$BIN" ]]; then
  if [[ $(id -u) -eq 0 ]] && command -v apt-get >/dev/null 2>&1; then
    echo '== installing postgresql (apt-get)'
    DEBIAN_FRONTEND=noninteractive apt-get install -y -q postgresql >/dev/null ||
      { apt-get update -q >/dev/null && DEBIAN_FRONTEND=noninteractive apt-get install -y -q postgresql >/dev/null; }
    BIN=$(find_bin || true)
  fi
  if [[ -z "$BIN" ]]; then
    echo 'PostgreSQL is not installed: install the Debian package `postgresql` (apt-get install postgresql) to run the tests on it.' >&2
    exit 1
  fi
fi

RUN=()
OWNER=$(id -un)
if [[ $(id -u) -eq 0 ]]; then
  OWNER=postgres
  id "$OWNER" >/dev/null 2>&1 || OWNER=nobody
  RUN=(runuser -u "$OWNER" --)
fi

DIR=$(mktemp -d /tmp/pelora-pg-XXXXXX)
chown "$OWNER" "$DIR" 2>/dev/null || true
chmod 700 "$DIR"

stop() {
  "${RUN[@]}" "$BIN/pg_ctl" -D "$DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
}
trap stop EXIT INT TERM

PORT=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

"${RUN[@]}" "$BIN/initdb" -D "$DIR/data" -U pelora --auth=trust -E UTF8 --locale=C.UTF-8 >"$DIR/initdb.log" 2>&1 ||
  { cat "$DIR/initdb.log" >&2; exit 1; }
# Tests make and drop many small databases: durability is not wanted here, speed is.
"${RUN[@]}" "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 30 \
  -o "-c listen_addresses='' -c unix_socket_directories='$DIR' -p $PORT -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  start >/dev/null || { cat "$DIR/server.log" >&2; exit 1; }

export TEST_DATABASE_URL="postgres://pelora@localhost:$PORT/postgres?host=$DIR"
"$@"
