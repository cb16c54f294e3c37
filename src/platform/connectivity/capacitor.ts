/*
 * Translates the phone's network status into the app's connection kinds. The one-off query and the
 * change events go through the same mapping, so they cannot disagree about a status.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, ConnectivityService } from './types';

/** The connection kinds of the phone's network status. */
export function connectionKinds(status: ConnectionStatus): ConnectionKind[] {
  // Tested before the type, so a disconnected status gives none even if it still names wifi.
  if (!status.connected || status.connectionType === 'none') return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      return ['other'];
  }
}

/** The connectivity service over Capacitor Network. */
export function capacitorConnectivity() {
  return {
    async checkConnectivity() {
      return connectionKinds(await Network.getStatus());
    },
    onChange(listener: (kinds: ConnectionKind[]) => void) {
      const handle = Network.addListener('networkStatusChange', (status) =>
        listener(connectionKinds(status)),
      );
      // addListener answers with a promise, so removal waits for the handle; unsubscribing right
      // after subscribing works too.
      return () => void handle.then((h) => h.remove());
    },
  } satisfies ConnectivityService;
}
