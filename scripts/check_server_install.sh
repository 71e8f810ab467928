#!/usr/bin/env bash
# The server's deployment step, proven on a copy of the repository's manifests and server sources:
# `npm ci --workspace server --omit=dev` installs from the one lockfile only what the server runs
# (no app, test or build package), and the server started from that install answers /health.
# Usage: bash scripts/check_server_install.sh
set -euo pipefail
cd "$(dirname "$0")/.."

work="$(mktemp -d /tmp/porvane-server-install.XXXXXX)"
server_pid=""
cleanup() {
  if [ -n "$server_pid" ]; then kill "$server_pid" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT

cp package.json package-lock.json "$work/"
git ls-files server | grep -v '^server/test/' | tar -cf - -T - | tar -xf - -C "$work"

(cd "$work" && npm ci --workspace server --omit=dev --no-audit --no-fund --loglevel=error)

# Nothing of the app or of the development tools may come with it.
for name in react react-native expo jest playwright-core @types/better-sqlite3; do
  if [ -d "$work/node_modules/$name" ]; then
    echo "The server-only install brought in $name." >&2
    exit 1
  fi
done

port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
(cd "$work/server" && PORT="$port" DATA_DIR="$work/data" LOG_LEVEL=silent \
  exec node ../node_modules/tsx/dist/cli.mjs src/main.ts >"$work/server.log" 2>&1) &
server_pid=$!

if ! node -e "
const url = 'http://127.0.0.1:$port/health';
const deadline = Date.now() + 120000;
(async () => {
  while (Date.now() < deadline) {
    try {
      const answer = await fetch(url);
      if (answer.ok) { console.log('server-only install: ' + (await answer.text())); return; }
    } catch {}
    await new Promise((done) => setTimeout(done, 250));
  }
  process.exit(1);
})();
"; then
  echo "The server started from the server-only install did not answer /health:" >&2
  cat "$work/server.log" >&2
  exit 1
fi
