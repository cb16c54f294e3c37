export type ConnectionKind =
  'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The platform's connectivity service. */
export interface ConnectivityService {
  /** The active connection kinds; rejects when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectionKind[]>;
  /**
   * Calls `listener` with the new kinds each time the connection changes (`['none']` when it is
   * lost). Returns the unsubscribe.
   */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}
