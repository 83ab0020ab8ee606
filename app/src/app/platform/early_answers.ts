/**
 * Whether the next reachability request may be answered by one the page made while it
 * loaded. Phones have no page: never.
 */
export function mayTakeEarlyReachabilityAnswer(): boolean {
  return false;
}
