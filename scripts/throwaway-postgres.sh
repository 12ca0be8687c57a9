#!/usr/bin/env bash
# Starts a disposable PostgreSQL cluster on loopback and prints its DATABASE_URL on stdout.
# `scripts/throwaway-postgres.sh stop DIR` stops it and removes its folder; `restart DIR` stops it
# (fast: connections are cut) and starts it again on the same port. PG_THROWAWAY_FSYNC=on keeps
# fsync on, as production runs (the load bench). The server refuses to run as root, so under root
# the cluster belongs to the `postgres` user.
set -euo pipefail

pg_bin() {
  local d
  d=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -n "$d" ] && [ -x "$d/initdb" ]; then echo "$d"; return 0; fi
  command -v initdb >/dev/null 2>&1 && dirname "$(command -v initdb)" && return 0
  return 1
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

if [ "${1:-}" = "restart" ]; then
  bin=$(pg_bin)
  as_owner "$bin/pg_ctl" -D "$2/data" -l "$2/server.log" -m fast -w -t 60 restart >/dev/null
  exit 0
fi

if [ "${1:-}" = "stop" ]; then
  dir="$2"
  bin=$(pg_bin)
  as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
  exit 0
fi

bin=$(pg_bin) || { echo "PostgreSQL is not installed" >&2; exit 1; }
dir=$(mktemp -d /tmp/pg-throwaway.XXXXXX)
chmod 755 "$dir"
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --home-dir "$dir" postgres
  chown postgres "$dir"
fi
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
  || { cat "$dir/initdb.log" >&2; exit 1; }
# Throwaway means throwaway: no fsync unless asked, the socket and the port on loopback only.
fsync="${PG_THROWAWAY_FSYNC:-off}"
[ "$fsync" = "on" ] || fsync=off
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=$fsync -c max_connections=200" start >/dev/null \
  || { cat "$dir/server.log" >&2; exit 1; }
echo "PG_THROWAWAY_DIR=$dir"
echo "DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
