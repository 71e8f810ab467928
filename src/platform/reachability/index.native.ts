// Network reachability on the phone through NetInfo. Each NetInfo state becomes a report of one
// connection kind; a state that says it is not connected reports "none" whatever its kind, and a
// state not yet established reports "other" (some network may be there, the server decides).
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, Reachability } from './types';

export function createReachability(): Reachability {
  return {
    async check() {
      return kindsOf(await NetInfo.fetch());
    },
    subscribe(listener) {
      // NetInfo's stream has no error channel.
      return NetInfo.addEventListener((state) => {
        listener(kindsOf(state));
      });
    },
  };
}

export function kindsOf(state: NetInfoState): readonly ConnectionKind[] {
  if (state.isConnected === false) return ['none'];
  return [kindOf(state.type)];
}

function kindOf(type: NetInfoStateType): ConnectionKind {
  switch (type) {
    case NetInfoStateType.none:
      return 'none';
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.vpn:
      return 'vpn';
    case NetInfoStateType.bluetooth:
      return 'bluetooth';
    case NetInfoStateType.wimax:
    case NetInfoStateType.other:
    case NetInfoStateType.unknown:
      return 'other';
  }
}
