/**
 * What this run of the app has done to orders, per service client. A page that shows what an order
 * takes away (the cart) or what state orders are in (the order list) compares a count on show and
 * reloads when it has moved.
 */
const placed = new WeakMap<object, number>()
const changed = new WeakMap<object, number>()
const bump = (counts: WeakMap<object, number>, client: object) => counts.set(client, (counts.get(client) ?? 0) + 1)

export function noteOrderPlaced(client: object): void {
  bump(placed, client)
  bump(changed, client)
}

/** an order was paid, cancelled, received or closed */
export function noteOrderChanged(client: object): void {
  bump(changed, client)
}

export const ordersPlaced = (client: object): number => placed.get(client) ?? 0

/** orders placed or moved to another state */
export const ordersChanged = (client: object): number => changed.get(client) ?? 0
