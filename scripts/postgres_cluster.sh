#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server tests: `start DIR PORT` creates it in DIR (run as
# the unprivileged `postgres` user, listening on 127.0.0.1 only, trusting local connections) and
# prints the administrator's address; `stop DIR` stops it and removes DIR. The cluster runs with
# fsync off, which suits throwaway test data; PG_FSYNC=on starts it with durable writes, as a
# production database runs.
set -euo pipefail

command="${1:?usage: postgres_cluster.sh start DIR PORT | stop DIR}"
dir="${2:?cluster directory}"

bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)"
if [ -z "$bin" ]; then
  echo "PostgreSQL is not installed (apt-get install -y postgresql)." >&2
  exit 1
fi

as_postgres() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "$command" in
  start)
    port="${3:?port}"
    mkdir -p "$dir"
    if [ "$(id -u)" = 0 ]; then chown postgres:postgres "$dir"; fi
    as_postgres "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 \
      --locale=C >"$dir/initdb.log" 2>&1
    as_postgres "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=${PG_FSYNC:-off}" \
      start >/dev/null || {
      echo "PostgreSQL did not start; its log:" >&2
      cat "$dir/server.log" >&2 || true
      exit 1
    }
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    if [ -d "$dir/data" ]; then
      as_postgres "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: postgres_cluster.sh start DIR PORT | stop DIR" >&2
    exit 2
    ;;
esac
