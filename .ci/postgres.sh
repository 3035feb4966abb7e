#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster for the service's tests and benchmarks.
#   bash .ci/postgres.sh start DIR [PORT]   prints the cluster's postgres:// address
#   bash .ci/postgres.sh stop DIR
#   bash .ci/postgres.sh resume DIR         starts a stopped cluster again, data and port kept
#   bash .ci/postgres.sh crash DIR          stops it at once, as a crash would (no checkpoint)
# Installs Debian's PostgreSQL when it is missing (as root). initdb refuses to run as root, so
# the cluster belongs to the "postgres" user when run as root.
set -euo pipefail

cmd=${1:?start or stop}
dir=${2:?data directory}

bindir() {
  if command -v pg_ctl >/dev/null 2>&1; then dirname "$(command -v pg_ctl)"; return; fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$found" ]; then echo "$found"; return; fi
  return 1
}

as_owner() {
  if [ "$(id -u)" = "0" ]; then su postgres -s /bin/bash -c "$*"; else bash -c "$*"; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

run_cluster() {
  as_owner "'$1/pg_ctl' -D '$dir/data' -l '$dir/server.log' -w -o \"-p $2 -k /tmp -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300\" start >/dev/null"
}

case "$cmd" in
  start)
    if ! bin=$(bindir); then
      if [ "$(id -u)" != "0" ]; then echo "PostgreSQL is not installed (run as root to install it)" >&2; exit 1; fi
      echo "Installing PostgreSQL from Debian..." >&2
      (apt-get install -y postgresql >/dev/null 2>&1) || (apt-get update >/dev/null && apt-get install -y postgresql >/dev/null)
      bin=$(bindir)
    fi
    port=${3:-$(free_port)}
    rm -rf "$dir"
    mkdir -p "$dir"
    if [ "$(id -u)" = "0" ]; then chown postgres "$dir"; fi
    as_owner "'$bin/initdb' -D '$dir/data' -A trust -U postgres --no-sync >'$dir/initdb.log' 2>&1"
    echo "$port" >"$dir/port"
    run_cluster "$bin" "$port"
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  resume)
    bin=$(bindir)
    run_cluster "$bin" "$(cat "$dir/port")"
    ;;
  crash)
    bin=$(bindir)
    as_owner "'$bin/pg_ctl' -D '$dir/data' -m immediate stop >/dev/null"
    ;;
  stop)
    bin=$(bindir)
    if [ -d "$dir/data" ]; then as_owner "'$bin/pg_ctl' -D '$dir/data' -m fast stop >/dev/null" || true; fi
    ;;
  *)
    echo "unknown command: $cmd" >&2
    exit 2
    ;;
esac
