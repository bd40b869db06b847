/** Phones carry the whole app in their build: nothing to keep for a start without a network. */
export function keepAppForOffline(): void {}
