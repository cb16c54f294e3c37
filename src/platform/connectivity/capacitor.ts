import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, ConnectivityService } from './types';

/**
 * The connection kinds of a network status. A browser rarely names its connection type, so on
 * the web an online browser with an unknown type counts as Wi-Fi.
 */
export function connectionKinds(status: ConnectionStatus, web: boolean): ConnectionKind[] {
  if (!status.connected || status.connectionType === 'none') return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      return [web ? 'wifi' : 'other'];
  }
}

/** The connectivity service over Capacitor Network; `web` tells the browser build. */
export function capacitorConnectivity(web: boolean) {
  return {
    async checkConnectivity() {
      return connectionKinds(await Network.getStatus(), web);
    },
  } satisfies ConnectivityService;
}
