#!/usr/bin/env bash
# Prints the folder of a Node.js the dependencies support (22.13 or later in 22, or 24 and
# later): the one on the PATH when it fits, otherwise a Node 22 installed once from the npm
# registry (the "node" package) into NODE22_DIR (default ~/.cache/solstrand-node22).
#   export PATH="$(scripts/node22.sh):$PATH"
set -euo pipefail

fits() {
  "$1" -e 'const [a, b] = process.versions.node.split(".").map(Number);
    process.exit((a === 22 && b >= 13) || a >= 24 ? 0 : 1)' 2>/dev/null
}

if command -v node >/dev/null 2>&1 && fits node; then
  dirname "$(command -v node)"
  exit 0
fi

DIR="${NODE22_DIR:-$HOME/.cache/solstrand-node22}"
BIN="$DIR/node_modules/.bin"
if [ ! -x "$BIN/node" ] || ! fits "$BIN/node"; then
  echo "Installing Node 22 from the npm registry into $DIR" >&2
  mkdir -p "$DIR"
  npm install --prefix "$DIR" --no-save --no-audit --no-fund --loglevel=error node@22 >&2
fi
fits "$BIN/node" || { echo "No Node 22 in $BIN" >&2; exit 1; }
echo "$BIN"
