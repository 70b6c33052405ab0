#!/bin/sh
# ExecStartPost of socios@.service: waits (60 s at most) until the instance's /api/ready answers
# 200, so that systemd counts it started, and a failing start is seen, only once it can serve.
# It runs with the unit's environment, PORT included. Needs curl.
set -eu
name=$1
port=${PORT:?PORT is not set for socios@$name}
for _ in $(seq 1 120); do
  if curl -fs -o /dev/null --max-time 2 "http://127.0.0.1:$port/api/ready"; then exit 0; fi
  sleep 0.5
done
echo "socios@$name: /api/ready did not answer 200 within 60 s" >&2
exit 1
