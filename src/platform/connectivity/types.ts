export type ConnectionKind =
  'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The platform's connectivity service. */
export interface ConnectivityService {
  /** The active connection kinds; rejects when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectionKind[]>;
}
