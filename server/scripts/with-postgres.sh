#!/bin/sh
# Runs a command against a throwaway PostgreSQL cluster:
#   scripts/with-postgres.sh npm test
# Creates the cluster in a temporary folder on a free port, exports DATABASE_URL, runs the
# command, then stops the cluster and removes the folder. As root it runs PostgreSQL as the
# `postgres` user, since initdb refuses to run as root.
set -eu

PG_BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"
[ -x "$PG_BIN/initdb" ] || { echo "with-postgres: no PostgreSQL in $PG_BIN (set PG_BIN)" >&2; exit 1; }
[ "$#" -gt 0 ] || { echo "usage: with-postgres.sh command [args...]" >&2; exit 2; }

PORT="${PG_PORT:-$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}"
WORK="$(mktemp -d /tmp/sprigly-pg.XXXXXX)"
DATA="$WORK/data"

if [ "$(id -u)" = "0" ]; then
  chown postgres "$WORK"
  as_pg() { runuser -u postgres -- "$@"; }
else
  as_pg() { "$@"; }
fi

cleanup() {
  as_pg "$PG_BIN/pg_ctl" -D "$DATA" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap cleanup EXIT INT TERM

as_pg "$PG_BIN/initdb" -D "$DATA" -U sprigly --auth=trust -E UTF8 --no-locale >"$WORK/initdb.log" 2>&1 \
  || { cat "$WORK/initdb.log" >&2; exit 1; }
as_pg "$PG_BIN/pg_ctl" -D "$DATA" -l "$WORK/postgres.log" -w \
  -o "-p $PORT -k $WORK -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  start >/dev/null || { cat "$WORK/postgres.log" >&2; exit 1; }
as_pg "$PG_BIN/createdb" -h 127.0.0.1 -p "$PORT" -U sprigly sprigly

export DATABASE_URL="postgres://sprigly@127.0.0.1:$PORT/sprigly"
echo "with-postgres: PostgreSQL on port $PORT" >&2
set +e
"$@"
STATUS=$?
set -e
exit "$STATUS"
