#!/usr/bin/env bash
# Proves the Debian package on clean systems. For Debian 12 and then 13: a fresh root of the apt
# variant made by mmdebstrap from this machine's own Debian mirrors, `apt install ./kivo-gyomu_….deb`
# inside it (so apt takes every dependency from the distribution alone), then the installed program's
# `kivo-gyomu --self-check` as an ordinary user of that root. Prints the time of each step and the
# installed sizes; exits non-zero when any system fails.
#
#   sudo bash scripts/cleanRootInstall.sh [kivo-gyomu_….deb]   (default: the newest in dist/package/)
#
# Needs root (mmdebstrap's root mode, chroot, mounts) and the mirrors, so `npm test` does not run it.
# Chromium in the root needs /proc and a /dev/shm: both are mounted for the install and the check,
# and unmounted again. The roots live under ${KIVO_ROOTS_DIR:-/var/tmp}; KEEP_ROOTS=1 keeps them.
set -euo pipefail
cd "$(dirname "$0")/.."

say() { echo "clean-root: $*"; }
fail() {
  echo "clean-root: $*" >&2
  exit 2
}

[ "$(id -u)" = 0 ] || fail "root で実行してください（chroot とマウントを使います）。"
command -v mmdebstrap >/dev/null || fail "mmdebstrap がありません（sudo bash scripts/setup.sh で入ります）。"

deb="${1:-$(ls -t dist/package/kivo-gyomu_*.deb 2>/dev/null | head -1 || true)}"
[ -n "$deb" ] && [ -f "$deb" ] || fail ".deb ファイルがありません。先に npm run dist を実行してください。"
deb="$(readlink -f "$deb")"

# the archive and security mirrors this machine's own apt sources name (one-line or deb822 form)
uris="$(for f in /etc/apt/sources.list /etc/apt/sources.list.d/*.list /etc/apt/sources.list.d/*.sources; do
  if [ -f "$f" ]; then cat "$f"; fi
done | sed -nE 's/^URIs:[[:space:]]*//p; s/^deb[[:space:]]+(\[[^]]*\][[:space:]]+)?([^[:space:]]+).*/\2/p' |
  tr -s ' \t' '\n\n')"
mirror="$(grep -v security <<<"$uris" | grep -m1 '/debian/\?$' || true)"
security="$(grep -m1 'debian-security' <<<"$uris" || true)"
[ -n "$mirror" ] || fail "この機械の apt の設定に Debian のミラーが見つかりません。"
[ -n "$security" ] || security="${mirror%/debian*}/debian-security"

work="$(mktemp -d "${KIVO_ROOTS_DIR:-/var/tmp}/kivo-clean-roots-XXXXXX")"
mounted=()
cleanup() {
  for ((i = ${#mounted[@]} - 1; i >= 0; i--)); do umount "${mounted[i]}" 2>/dev/null || umount -l "${mounted[i]}" || true; done
  if [ "${KEEP_ROOTS:-}" = 1 ]; then say "作ったシステムを残しました: $work"; else rm -rf "$work"; fi
}
trap cleanup EXIT

seconds_since() { awk -v a="$1" -v b="$(date +%s.%N)" 'BEGIN { printf "%.1f", b - a }'; }
mib_used() { du -sxm "$1" | cut -f1; }

say "パッケージ: $deb"
say "ミラー: $mirror（セキュリティ更新: $security）"

summary=()
status=0
prove() {
  local version=$1 suite=$2
  local root="$work/debian$version" log="$work/debian$version.log" started t
  mkdir "$root"

  started=$(date +%s.%N)
  mmdebstrap --quiet --variant=apt "$suite" "$root" \
    "deb $mirror $suite main" "deb $mirror $suite-updates main" "deb $security $suite-security main" >"$log" 2>&1 ||
    { say "Debian $version: 空のシステムを作れませんでした（$log）"; tail -5 "$log"; return 1; }
  local made used_before
  made=$(seconds_since "$started")
  used_before=$(mib_used "$root")
  say "Debian $version ($suite): 空のシステムを作りました（${made} 秒、${used_before} MiB）"

  mount -t proc proc "$root/proc" || { say "Debian $version: /proc をマウントできません"; return 1; }
  mounted+=("$root/proc")
  mount -t tmpfs -o mode=1777,size=512m shm "$root/dev/shm" || { say "Debian $version: /dev/shm をマウントできません"; return 1; }
  mounted+=("$root/dev/shm")
  cp "$deb" "$root/tmp/"
  started=$(date +%s.%N)
  # mmdebstrap leaves no package lists behind; the command is the one the guide gives
  if ! chroot "$root" sh -c "apt-get update -qq && cd /tmp && DEBIAN_FRONTEND=noninteractive apt install -y ./$(basename "$deb")" >>"$log" 2>&1; then
    say "Debian $version: apt install が失敗しました（$log）"
    tail -15 "$log"
    return 1
  fi
  local installed package_kib used_after
  installed=$(seconds_since "$started")
  package_kib=$(chroot "$root" dpkg-query -W -f='${Installed-Size}' kivo-gyomu)
  used_after=$(mib_used "$root")
  say "Debian $version: apt install ./$(basename "$deb") が通りました（${installed} 秒; $(grep -m1 -E 'newly installed|Upgrading: [0-9]+, Installing' "$log" | sed 's/^ *//')）"
  say "Debian $version: パッケージのインストール後の大きさ $((package_kib / 1024)) MiB、依存パッケージ込みで $((used_after - used_before)) MiB 増えました"

  chroot "$root" useradd --create-home tenpo
  started=$(date +%s.%N)
  local out code=0
  out=$(chroot "$root" runuser -u tenpo -- env -i HOME=/home/tenpo PATH=/usr/local/bin:/usr/bin:/bin LANG=C.UTF-8 \
    kivo-gyomu --self-check 2>&1) || code=$?
  t=$(seconds_since "$started")
  sed 's/^/    /' <<<"$out"
  if [ "$code" != 0 ]; then
    say "Debian $version: 自己診断が終了コード $code で終わりました"
    return 1
  fi
  say "Debian $version: kivo-gyomu --self-check は終了コード 0（${t} 秒）"
  summary+=("Debian $version: 作成 ${made} 秒、インストール ${installed} 秒、パッケージ $((package_kib / 1024)) MiB、依存込み +$((used_after - used_before)) MiB、自己診断 ${t} 秒")

  for ((i = ${#mounted[@]} - 1; i >= 0; i--)); do umount "${mounted[i]}"; done
  mounted=()
}

for system in "12 bookworm" "13 trixie"; do
  # shellcheck disable=SC2086
  prove $system || status=1
done

for line in "${summary[@]}"; do say "$line"; done
[ "$status" = 0 ] && say "どちらのシステムでもインストールと自己診断が通りました。"
exit "$status"
