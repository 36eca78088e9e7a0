#!/usr/bin/env bash
# Installs what a fresh Debian machine lacks; quick when nothing is missing.
set -euo pipefail
cd "$(dirname "$0")/.."

DEBIAN_PACKAGES=(
  chromium chromium-l10n fonts-noto-cjk fonts-ipaexfont-gothic fonts-morisawa-bizud-gothic zenity poppler-utils
  xvfb xauth gnome-keyring dbus dbus-x11 libsecret-1-0 locales
  dbus-daemon openssl procps xdg-user-dirs
  x11-utils desktop-file-utils dpkg dpkg-dev mmdebstrap
  cups-daemon cups-client cups-filters xdotool
  xdg-utils
)

missing=()
if command -v dpkg-query >/dev/null 2>&1; then
  for p in "${DEBIAN_PACKAGES[@]}"; do
    dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
  done
fi

if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "setup: Debian パッケージを導入します: ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq >/dev/null
    apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  else
    echo "setup: 次の Debian パッケージを導入できませんでした（root 権限が必要です）: ${missing[*]}"
  fi
fi

# zenity and the browser windows need a Japanese UTF-8 locale that the C library really has
if ! locale -a 2>/dev/null | grep -qix 'ja_JP\.utf-\?8'; then
  if [ "$(id -u)" = 0 ] && [ -f /etc/locale.gen ] && command -v locale-gen >/dev/null 2>&1; then
    echo "setup: 日本語ロケール ja_JP.UTF-8 を生成します"
    sed -i -E 's/^# *(ja_JP\.UTF-8 UTF-8)/\1/' /etc/locale.gen
    grep -qx 'ja_JP.UTF-8 UTF-8' /etc/locale.gen || echo 'ja_JP.UTF-8 UTF-8' >>/etc/locale.gen
    locale-gen >/dev/null
  else
    echo "setup: 日本語ロケール ja_JP.UTF-8 がありません（root で locale-gen が必要です）。C.UTF-8 で動作します"
  fi
fi

# npm packages: reinstall only when the lock file changed since the last install.
stamp=node_modules/.kivo-lock-hash
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "setup: npm パッケージを導入します"
  npm ci --no-audit --no-fund --loglevel=error
  echo "$want" >"$stamp"
fi
