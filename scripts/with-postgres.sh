#!/usr/bin/env bash
# Runs a command against a scratch PostgreSQL 15 cluster in a temporary folder:
#   scripts/with-postgres.sh <command...>
# The command gets TEST_DATABASE_URL; the cluster is stopped and removed afterwards.
set -euo pipefail
bin=/usr/lib/postgresql/15/bin
if [ ! -x "$bin/initdb" ]; then
  echo "with-postgres: $bin/initdb not found (apt-get install postgresql)" >&2
  exit 2
fi
if [ $# -eq 0 ]; then
  echo "usage: with-postgres.sh <command...>" >&2
  exit 2
fi

dir=$(mktemp -d /tmp/movira-pg.XXXXXX)
port=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')

# initdb refuses to run as root: run the cluster as the postgres user then.
# From inside the cluster folder: the postgres user may not be able to read the caller's folder.
as_pg() {
  if [ "$(id -u)" = 0 ]; then (cd "$dir" && runuser -u postgres -- "$@"); else (cd "$dir" && "$@"); fi
}
if [ "$(id -u)" = 0 ]; then chown postgres "$dir"; fi
chmod 700 "$dir"

cleanup() {
  as_pg "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

as_pg "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
as_pg "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w -o "-h 127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off" start >/dev/null
as_pg "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres movira_test

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/movira_test"
set +e
"$@"
status=$?
set -e
exit $status
