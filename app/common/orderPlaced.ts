/**
 * How many orders this run of the app has placed, per service client: a page beneath checkout that
 * shows what an order takes away (the cart) compares it on show and reloads when it has moved.
 */
const placed = new WeakMap<object, number>()

export function noteOrderPlaced(client: object): void {
  placed.set(client, ordersPlaced(client) + 1)
}

export function ordersPlaced(client: object): number {
  return placed.get(client) ?? 0
}
