/** A failure of a platform service (as opposed to a fault of ours). */
export class PlatformError extends Error {
  override name = 'PlatformException';
}

/** Build data of the device: the keys of the Android build properties, "model" among them. */
export interface DeviceInfoService {
  /** Rejects with a PlatformError when the platform cannot tell. */
  getBuildData(): Promise<Record<string, unknown>>;
}
