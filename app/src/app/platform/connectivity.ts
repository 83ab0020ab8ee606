import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { ReachabilityUrl } from '../config/settings';
import { mayTakeEarlyReachabilityAnswer } from './early_answers';
import { HostLookupError, type Connectivity, type LinkKind } from './types';

// NetInfo's own reachability probe would call a public host; the app confirms access
// itself (lookupHost), so NetInfo only reports the links.
NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false });

export function linksOf(state: NetInfoState): LinkKind[] {
  if (!state.isConnected || state.type === 'none') return ['none'];
  switch (state.type) {
    case 'wifi':
    case 'cellular':
    case 'ethernet':
    case 'bluetooth':
    case 'vpn':
      return [state.type];
    default:
      return ['other'];
  }
}

/**
 * Phones and browsers offer no name resolver to apps, so a lookup is a request to the
 * reachability address on that host: any answer at all means the name resolved and the
 * host is reachable; a network failure is a failed lookup.
 */
export async function lookupByRequest(host: string): Promise<{ address: string }[]> {
  const mayBeEarly = mayTakeEarlyReachabilityAnswer();
  try {
    await requestReachability();
  } catch (error) {
    // An early answer that failed may date from before the network came back: asked again.
    if (!mayBeEarly) throw new HostLookupError(host, error);
    try {
      await requestReachability();
    } catch (again) {
      throw new HostLookupError(host, again);
    }
  }
  return [{ address: host }];
}

async function requestReachability(): Promise<void> {
  await fetch(ReachabilityUrl, { method: 'GET', cache: 'no-store' });
}

export const connectivity: Connectivity = {
  async currentLinks() {
    return linksOf(await NetInfo.fetch());
  },
  onLinksChanged(listener) {
    return NetInfo.addEventListener((state) => listener(linksOf(state)));
  },
  lookupHost: lookupByRequest,
};
