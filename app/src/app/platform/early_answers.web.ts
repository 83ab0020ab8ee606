let untaken = true;

/**
 * Whether the next reachability request may be answered by one the page made while it
 * loaded. The page asks for the reachability address ahead (index.html), and the browser
 * hands that answer to the first request for the address however long ago it came: true
 * for the first request only.
 */
export function mayTakeEarlyReachabilityAnswer(): boolean {
  const first = untaken;
  untaken = false;
  return first;
}
