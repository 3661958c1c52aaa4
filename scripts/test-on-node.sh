#!/usr/bin/env bash
# Runs the unit, view and service tests (Vitest) on another major of Node, e.g. `bash scripts/test-on-node.sh 24`.
#
# Node comes from the npm registry as the `node` package (the binary and its headers), installed into a cache
# folder outside the tree. The tests run in a copy of the tree with an install of its own: better-sqlite3 is a
# native module built for one Node ABI, so the tree's own node_modules (built for the machine's Node) is never
# touched. Where no prebuilt binary can be downloaded, node-gyp compiles it against the headers of that package.
set -euo pipefail

major="${1:?usage: test-on-node.sh MAJOR}"
[[ "$major" =~ ^[0-9]+$ ]] || { echo "test-on-node: the major must be a number, not '$major'" >&2; exit 2; }
root="$(cd "$(dirname "$0")/.." && pwd)"
cache="${MORVANE_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/morvane}/node-$major"
case "$cache/" in
  "$root"/*) echo "test-on-node: the cache must lie outside the tree ($cache)" >&2; exit 2 ;;
esac
mkdir -p "$cache/runtime" "$cache/tree"

# The runtime: the newest release of the major, installed again only when the registry has a newer one.
runtime="$cache/runtime"
wanted="$(npm view "node@$major" version --json | node -e '
  let text = "";
  process.stdin.on("data", (d) => (text += d)).on("end", () => {
    const parts = (v) => v.split(".").map(Number);
    const newer = (a, b) => parts(a).reduce((d, n, i) => d || n - parts(b)[i], 0) > 0;
    console.log([JSON.parse(text)].flat().reduce((a, b) => (newer(b, a) ? b : a)));
  });')"
[[ "$wanted" =~ ^$major\.[0-9]+\.[0-9]+$ ]] || { echo "test-on-node: no release of Node $major found" >&2; exit 1; }
node_dir="$(dirname "$(find "$runtime/node_modules" -path '*/include/node/node.h' -print -quit 2>/dev/null || true)")"
node_dir="${node_dir%/include/node}"
if [ ! -x "$node_dir/bin/node" ] || [ "$("$node_dir/bin/node" -v)" != "v$wanted" ]; then
  rm -rf "$runtime/node_modules" "$runtime/package-lock.json"
  # The package's install script fetches the build for this machine's platform, also from the registry.
  printf '{ "private": true, "allowScripts": { "node": true } }\n' >"$runtime/package.json"
  (cd "$runtime" && npm install --no-audit --no-fund --no-save "node@$wanted" >/dev/null)
  node_dir="$(dirname "$(find "$runtime/node_modules" -path '*/include/node/node.h' -print -quit)")"
  node_dir="${node_dir%/include/node}"
fi
[ -x "$node_dir/bin/node" ] || { echo "test-on-node: the node package brought no binary" >&2; exit 1; }
export PATH="$node_dir/bin:$PATH"
# node-gyp builds native modules against these headers instead of downloading them.
export npm_config_nodedir="$node_dir"
echo "test-on-node: $(node -v) from $node_dir"

# The copy: every file git tracks or would track, never a node_modules (the tree's may be a link to a shared one).
tree="$cache/tree"
find "$tree" -mindepth 1 -maxdepth 1 ! -name node_modules -exec rm -rf {} +
(cd "$root" && git ls-files -z --cached --others --exclude-standard |
  grep -zv -e '^node_modules$' -e '^node_modules/' |
  xargs -0 -r sh -c 'for f; do [ -e "$f" ] && printf "%s\0" "$f"; done' sh |
  tar --null -T - -cf -) | tar -xf - -C "$tree"
[ ! -L "$tree/node_modules" ] || { echo "test-on-node: $tree/node_modules is a link" >&2; exit 1; }

# Installed again whenever the lock file or the runtime changes.
stamp="$(node -v) $(sha256sum "$tree/package-lock.json" | cut -d' ' -f1)"
if [ "$(cat "$cache/installed" 2>/dev/null || true)" != "$stamp" ]; then
  rm -rf "$tree/node_modules" "$cache/installed"
  (cd "$tree" && npm ci --no-audit --no-fund)
  echo "$stamp" >"$cache/installed"
fi

cd "$tree"
node -e "const D = require('better-sqlite3'); new D(':memory:').close()"
npx vitest run
