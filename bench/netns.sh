#!/bin/sh
# Two network namespaces of our own for bench/attack.ts (root needed):
#   pl-net-a  the attacker, 10.200.1.2, reaching this machine at 10.200.1.1
#   pl-net-b  a bystander,  10.200.2.2, reaching this machine at 10.200.2.1
# Usage: bench/netns.sh up | down
set -e
case "$1" in
  up)
    for n in a b; do
      i=$([ "$n" = a ] && echo 1 || echo 2)
      ip netns add "pl-net-$n"
      ip link add "pl-net-$n-h" type veth peer name "pl-net-$n-n"
      ip link set "pl-net-$n-n" netns "pl-net-$n"
      ip addr add "10.200.$i.1/24" dev "pl-net-$n-h"
      ip link set "pl-net-$n-h" up
      ip -n "pl-net-$n" addr add "10.200.$i.2/24" dev "pl-net-$n-n"
      ip -n "pl-net-$n" link set "pl-net-$n-n" up
      ip -n "pl-net-$n" link set lo up
    done
    ;;
  down)
    for n in a b; do
      ip link del "pl-net-$n-h" 2>/dev/null || true
      ip netns del "pl-net-$n" 2>/dev/null || true
    done
    ;;
  *) echo "usage: $0 up|down" >&2; exit 2 ;;
esac
