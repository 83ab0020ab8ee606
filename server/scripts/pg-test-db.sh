#!/bin/sh
# Prepares a PostgreSQL database for the server tests and prints the TEST_DATABASE_URL to use.
# Run as root on Debian. Installs nothing: starts the installed cluster when needed, then creates
# the role "root" and the database "velmora_test" when they are missing. Safe to run again.
set -eu

DB_NAME="${VELMORA_TEST_DB:-velmora_test}"
ROLE="${VELMORA_TEST_ROLE:-root}"

if ! command -v pg_lsclusters >/dev/null 2>&1 || [ ! -d /etc/postgresql ]; then
  echo "pg-test-db: PostgreSQL is not installed (apt-get install -y postgresql)" >&2
  exit 1
fi

VERSION="$(ls /etc/postgresql | sort -V | tail -n 1)"
if [ -z "$VERSION" ]; then
  echo "pg-test-db: no PostgreSQL cluster found under /etc/postgresql" >&2
  exit 1
fi

if ! pg_lsclusters -h | awk -v v="$VERSION" '$1 == v && $2 == "main" && $4 == "online" { found = 1 } END { exit !found }'; then
  pg_ctlcluster "$VERSION" main start >&2
fi

# Wait (briefly) until the server accepts connections.
i=0
until su postgres -c "psql -qtAc 'select 1'" >/dev/null 2>&1; do
  i=$((i + 1))
  if [ "$i" -gt 30 ]; then
    echo "pg-test-db: PostgreSQL $VERSION did not start" >&2
    exit 1
  fi
  sleep 0.5
done

if [ "$(su postgres -c "psql -qtAc \"select 1 from pg_roles where rolname = '$ROLE'\"")" != "1" ]; then
  su postgres -c "psql -qc 'create role \"$ROLE\" superuser login'" >&2
fi
if [ "$(su postgres -c "psql -qtAc \"select 1 from pg_database where datname = '$DB_NAME'\"")" != "1" ]; then
  su postgres -c "createdb -O '$ROLE' '$DB_NAME'" >&2
fi

echo "postgres://${ROLE}@%2Fvar%2Frun%2Fpostgresql/${DB_NAME}"
