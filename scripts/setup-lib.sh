#!/usr/bin/env bash
# What the test suites and the local deployment need from the machine, installed from Debian's
# packages when missing. Source it and call `need TOOL...` (chromium, postgresql, nginx,
# certutil, openssl). As root the missing packages are installed with apt-get (after
# `apt-get update`); otherwise it stops at once with the command to run. Nothing is downloaded
# from anywhere but the package registry.
#
# After `need chromium`, CHROMIUM_PATH is exported when the browser is not on PATH (a PATH that
# hides /usr/bin, or a package that puts it elsewhere).

SETUP_CHROMIUM_NAMES=(chromium chromium-browser google-chrome google-chrome-stable)

setup_find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  local name found
  for name in "${SETUP_CHROMIUM_NAMES[@]}"; do
    if found=$(command -v "$name" 2>/dev/null); then echo "$found"; return 0; fi
  done
  return 1
}

# Newest PostgreSQL first.
setup_find_postgres_bin() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -t/ -k5,5 -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then echo "$dir"; return 0; fi
  done
  return 1
}

# Programs in sbin are not on every user's PATH.
setup_find_program() {
  local name=$1 found
  if found=$(command -v "$name" 2>/dev/null); then echo "$found"; return 0; fi
  for found in "/usr/sbin/$name" "/usr/bin/$name" "/sbin/$name"; do
    if [ -x "$found" ]; then echo "$found"; return 0; fi
  done
  return 1
}

setup_present() {
  case $1 in
    chromium) setup_find_chromium >/dev/null ;;
    postgresql) setup_find_postgres_bin >/dev/null ;;
    nginx) setup_find_program nginx >/dev/null ;;
    certutil) setup_find_program certutil >/dev/null ;;
    openssl) setup_find_program openssl >/dev/null ;;
    *) echo "setup-lib: herramienta desconocida: $1" >&2; return 2 ;;
  esac
}

setup_package_of() {
  case $1 in
    certutil) echo libnss3-tools ;;
    *) echo "$1" ;;
  esac
}

need() {
  local tool missing=()
  for tool in "$@"; do
    setup_present "$tool" || missing+=("$(setup_package_of "$tool")")
  done
  if [ ${#missing[@]} -gt 0 ]; then
    if [ "$EUID" -ne 0 ]; then
      echo "Faltan paquetes de Debian para las pruebas: ${missing[*]}. Instálelos con:" >&2
      echo "  sudo apt-get update && sudo apt-get install -y ${missing[*]}" >&2
      return 1
    fi
    echo "=== instalando ${missing[*]} (apt-get)" >&2
    # Other runs on the machine may hold apt's lock for a while: wait for it.
    local apt=(apt-get -qq -o DPkg::Lock::Timeout=600)
    if ! "${apt[@]}" update >/dev/null ||
      ! DEBIAN_FRONTEND=noninteractive "${apt[@]}" install -y --no-install-recommends "${missing[@]}" >/dev/null; then
      echo "No se pudo instalar: ${missing[*]} (apt-get install -y ${missing[*]})." >&2
      return 1
    fi
    for tool in "$@"; do
      setup_present "$tool" && continue
      # Installed, yet hidden from this PATH: the browser is still usable by its full path.
      if [ "$tool" = chromium ] && [ -x /usr/bin/chromium ]; then continue; fi
      echo "Se instaló $(setup_package_of "$tool") pero no se encuentra $tool." >&2
      return 1
    done
  fi
  for tool in "$@"; do
    if [ "$tool" = chromium ] && ! setup_find_chromium >/dev/null; then
      export CHROMIUM_PATH=/usr/bin/chromium
    fi
  done
  return 0
}
