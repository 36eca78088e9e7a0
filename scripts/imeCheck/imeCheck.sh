#!/bin/bash
# A check by hand of the delivery note editor with a real Japanese input method: five notes typed
# through ibus + mozc under a display of its own (customer あおば → 青葉, product てぃー → ティー, then
# 数量 10 and 単価 300 with the input method still on, one Enter each), each saved and read back from
# the database. No test of the suite starts these programs, so they are not in scripts/setup.sh.
#
# Once, as root:  apt-get install ibus ibus-mozc ibus-gtk3 xdotool x11-xkb-utils && useradd -m imecheck
# Then:           su imecheck -c 'bash scripts/imeCheck/imeCheck.sh'   (from the project folder)
# mozc does not compose under root, so the whole check runs as an ordinary user. The project folder only
# needs to be readable (npm run build first, for dist/renderer). Screenshots go to $IME_CHECK_OUT
# (default /tmp/ime-check); IME_CHECK_NOTES sets the number of notes (default 5).
# Prints one line per note (stored, shown, the compositions seen) and "n of n notes right"; exit 0 only
# then. mozc_server outlives the run (mozc keeps it for the user's next session).
set -euo pipefail

if [ "$(id -u)" = 0 ]; then
  echo 'mozc は root では変換しません。一般ユーザーで実行してください。' >&2
  exit 2
fi
for tool in Xvfb setxkbmap xdotool ibus-daemon ibus dbus-run-session; do
  command -v "$tool" >/dev/null || { echo "$tool がありません（見出しの apt-get を参照）。" >&2; exit 2; }
done

cd "$(dirname "$0")/../.."
export XDG_CONFIG_HOME="${XDG_CONFIG_HOME:-$HOME/.config}"
export GTK_IM_MODULE=ibus XMODIFIERS=@im=ibus QT_IM_MODULE=ibus
display=:$((90 + RANDOM % 100))
Xvfb "$display" -screen 0 1600x1000x24 -nolisten tcp &
xvfb=$!
trap 'kill "$xvfb" 2>/dev/null || true' EXIT
export DISPLAY="$display"
for _ in $(seq 50); do xdotool getmouselocation >/dev/null 2>&1 && break; sleep 0.1; done
setxkbmap -model jp106 -layout jp

# the session bus lives as long as the inner shell; ibus-daemon -d outlives it and is told to exit
dbus-run-session -- bash -c '
  set -uo pipefail
  ibus-daemon -drx
  for _ in $(seq 100); do ibus engine >/dev/null 2>&1 && break; sleep 0.2; done
  # ibus engine NAME may exit 1 although it switched: what counts is what it reports afterwards
  for _ in $(seq 20); do
    ibus engine mozc-jp >/dev/null 2>&1 || true
    [ "$(ibus engine 2>/dev/null)" = mozc-jp ] && break
    sleep 0.3
  done
  [ "$(ibus engine 2>/dev/null)" = mozc-jp ] || { echo "ibus: mozc-jp を選べません" >&2; exit 2; }
  status=0
  node --import tsx scripts/imeCheck/typeNotes.ts || status=$?
  ibus exit >/dev/null 2>&1 || true
  exit "$status"
'
