// The browser's back button must act like a phone's: it goes through the app's own back
// action instead of leaving the page. The app keeps one extra history entry above the
// page; a back press pops it, the app handles the press and puts the entry back.
const GUARD = { velmoraGuard: true };
let shownPath: string | null = null;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'velmoraGuard' in state;
}

export function installBackButton(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  if (!isGuard(window.history.state)) window.history.pushState(GUARD, '');
  const onPop = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    // Back on the guard entry, with the route's path shown again.
    window.history.pushState(GUARD, '', shownPath ?? undefined);
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** Shows the current route's path in the address bar without adding history. */
export function showPathInAddressBar(path: string): void {
  if (typeof window === 'undefined' || !path.startsWith('/')) return;
  shownPath = path + window.location.search;
  if (window.location.pathname === path) return;
  window.history.replaceState(window.history.state, '', path + window.location.search);
}
