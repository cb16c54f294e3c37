import type { ConnectionKind, ConnectivityService } from '../../platform/connectivity/types';
import { textForm } from '../utils/text_form';

/** The connectivity check that failure classification asks first. */
export class NetworkCheck {
  constructor(private readonly connectivity: ConnectivityService) {}

  /** The active connection kinds, or null when the platform cannot tell. */
  async initConnectivity(): Promise<ConnectionKind[] | null> {
    try {
      return await this.connectivity.checkConnectivity();
    } catch (failure) {
      console.debug(`Couldn't check connectivity status: ${textForm(failure)}`);
      return null;
    }
  }
}
