import type { ConnectionKind, ConnectivityService } from './types';

export class FakeConnectivity implements ConnectivityService {
  constructor(public kinds: ConnectionKind[] | 'fail' = ['wifi']) {}
  async checkConnectivity() {
    if (this.kinds === 'fail') throw new Error('connectivity unavailable');
    return [...this.kinds];
  }
}
