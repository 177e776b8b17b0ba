#!/usr/bin/env bash
# Three service instances on one PostgreSQL behind haproxy, all on loopback.
#   DATABASE_URL=postgres://user@127.0.0.1:5432/velmora deploy/run_cluster.sh
# Settings: VELMORA_BIND (127.0.0.1:8080), VELMORA_PORTS ("8081 8082 8083"), PUBLIC_URL,
# RUN_DIR (where pid files and logs go). Each instance's pid is in $RUN_DIR/<a|b|c>.pid.
# Stops everything on Ctrl-C or SIGTERM.
set -euo pipefail
cd "$(dirname "$0")/.."

: "${DATABASE_URL:?set DATABASE_URL to the shared PostgreSQL database}"
command -v haproxy >/dev/null || { echo "haproxy is missing: apt-get install -y haproxy" >&2; exit 1; }
export VELMORA_BIND=${VELMORA_BIND:-127.0.0.1:8080}
read -r VELMORA_PORT_A VELMORA_PORT_B VELMORA_PORT_C <<<"${VELMORA_PORTS:-8081 8082 8083}"
export VELMORA_PORT_A VELMORA_PORT_B VELMORA_PORT_C
RUN_DIR=${RUN_DIR:-$(mktemp -d /tmp/velmora-cluster.XXXXXX)}
mkdir -p "$RUN_DIR"

pids=()
stop() {
  trap - EXIT INT TERM
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
}
trap stop EXIT INT TERM

# The schema is brought up to date once, before the instances start side by side.
node --import tsx -e "const { openStorage } = await import('./service/src/db/database.ts'); await (await openStorage(process.env.DATABASE_URL)).close();"

for name in a b c; do
  var="VELMORA_PORT_${name^^}"
  # Every connection comes from haproxy, which caps each client itself and names it in
  # X-Forwarded-For, so the per-address limits count clients.
  PORT=${!var} HOST=127.0.0.1 PICTURE_STORE=postgres MAX_CONNECTIONS_PER_ADDRESS=0 TRUST_PROXY=127.0.0.1 \
    node --import tsx service/src/main.ts >"$RUN_DIR/$name.log" 2>&1 &
  pids+=("$!")
  echo "$!" >"$RUN_DIR/$name.pid"
done
for name in a b c; do
  until grep -q "listening" "$RUN_DIR/$name.log"; do sleep 0.2; done
done

haproxy -W -db -f deploy/haproxy.cfg &
pids+=("$!")
echo "$!" >"$RUN_DIR/haproxy.pid"
echo "Velmora cluster on http://$VELMORA_BIND (run files in $RUN_DIR)"
# An instance that dies leaves the other two serving; the cluster ends with haproxy.
wait "${pids[-1]}"
