/*
 * Answers with a copy of the build data it holds, or rejects with a PlatformError when set to.
 */
import { PlatformError, type DeviceInfoService } from './types';

export class FakeDeviceInfo implements DeviceInfoService {
  constructor(
    public data: Record<string, unknown> | 'platform-error' = { model: 'Pixel 7', id: 'TQ3A' },
  ) {}
  async getBuildData() {
    if (this.data === 'platform-error') throw new PlatformError('no build data');
    return { ...this.data };
  }
}
