#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL server: a fresh cluster in a temporary folder,
# listening on a free loopback port, with DATABASE_URL pointing at an empty database.
# The cluster is stopped and removed afterwards; the exit status is the command's.
#   bash scripts/with-postgres.sh bash scripts/run-node-tests.sh server/test
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "uso: $0 COMANDO [ARGUMENTOS...]" >&2
  exit 2
fi

source "$(dirname "${BASH_SOURCE[0]}")/setup-lib.sh"
need postgresql || exit 1
bin=$(setup_find_postgres_bin)

# PostgreSQL refuses to run as root: the server runs as an unprivileged user then.
run_as=()
if [ "$(id -u)" -eq 0 ]; then
  if ! id postgres >/dev/null 2>&1; then
    useradd --system --no-create-home --shell /usr/sbin/nologin postgres
  fi
  run_as=(runuser -u postgres --)
fi

work=$(mktemp -d "${TMPDIR:-/tmp}/with-postgres.XXXXXX")
[ ${#run_as[@]} -eq 0 ] || chown postgres: "$work"
data="$work/data"
started=0

cleanup() {
  if [ "$started" -eq 1 ]; then
    "${run_as[@]}" "$bin/pg_ctl" -D "$data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$work"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close();});"
}

"${run_as[@]}" "$bin/initdb" -D "$data" -U postgres -E UTF8 --locale=C -A trust --no-sync >"$work/initdb.log" 2>&1 || {
  cat "$work/initdb.log" >&2
  exit 1
}
# Trust only the local socket and loopback; nothing else can reach the cluster.
cat >"$data/pg_hba.conf" <<'HBA'
local all all trust
host  all all 127.0.0.1/32 trust
HBA

# Another process may take the chosen port before the server binds it: try a few times.
for attempt in 1 2 3 4 5; do
  port=$(free_port)
  if "${run_as[@]}" "$bin/pg_ctl" -D "$data" -l "$work/server.log" -w -t 30 \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $work -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null; then
    started=1
    break
  fi
done
if [ "$started" -ne 1 ]; then
  echo "No se pudo iniciar PostgreSQL:" >&2
  tail -n 20 "$work/server.log" >&2 || true
  exit 1
fi

"$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres socios
export DATABASE_URL="postgres://postgres@127.0.0.1:$port/socios"
echo "=== PostgreSQL $("$bin/postgres" --version | grep -oE '[0-9]+(\.[0-9]+)*' | head -n 1) en 127.0.0.1:$port" >&2

set +e
"$@"
status=$?
set -e
exit "$status"
