#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster: a temporary directory, a free loopback
# port, an unprivileged owner. The command gets TEST_DATABASE_URL; the cluster is stopped and
# removed afterwards, whatever the command's outcome.
#   scripts/with-postgres.sh npm test
# PG_EXTRA_OPTIONS adds server settings, e.g. PG_EXTRA_OPTIONS="-c shared_buffers=256MB".
set -uo pipefail

if ! command -v pg_config >/dev/null 2>&1 || [ ! -x "$(pg_config --bindir)/initdb" ]; then
  echo "Installing PostgreSQL for the results service tests"
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  export DEBIAN_FRONTEND=noninteractive
  { $SUDO apt-get update -qq && $SUDO apt-get install -y -qq postgresql >/dev/null; } || {
    echo "Could not install PostgreSQL"; exit 1; }
fi
BIN="$(pg_config --bindir)"

# PostgreSQL refuses to run as root: the package's own user owns the cluster then.
AS=()
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || { echo "No postgres user to run the cluster as"; exit 1; }
  AS=(runuser -u postgres --)
fi

DIR="$(mktemp -d -t solstrand-pg.XXXXXX)"
chmod 755 "$DIR"
[ "$(id -u)" -eq 0 ] && chown postgres "$DIR"
PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

cleanup() {
  "${AS[@]}" "$BIN/pg_ctl" -D "$DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

"${AS[@]}" "$BIN/initdb" -D "$DIR/data" -U postgres --auth=trust -E UTF8 --no-locale >"$DIR/initdb.log" 2>&1 || {
  cat "$DIR/initdb.log"; echo "initdb failed"; exit 1; }
"${AS[@]}" "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 \
  -o "-h 127.0.0.1 -p $PORT -k $DIR -c max_connections=300 ${PG_EXTRA_OPTIONS:-}" start >/dev/null || {
  cat "$DIR/server.log"; echo "PostgreSQL did not start"; exit 1; }

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres"
echo "Throwaway PostgreSQL at 127.0.0.1:$PORT"
"$@"
