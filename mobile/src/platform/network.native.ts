/**
 * Whether the device has a network. Phones have no cheap, dependable signal without a native
 * module of their own, so there the chat connection's state alone tells (see services/connectivity).
 */
export function isOnline(): boolean {
  return true;
}

/** Calls `listener` with each change of the network's presence; returns the unsubscribe. */
export function onNetworkChange(_listener: (online: boolean) => void): () => void {
  return () => {};
}
