/*
 * Builds the map of Android build properties from what Capacitor's device plugin reports. Each
 * listed key is present in the result, in list order, whether or not the plugin knows it, so
 * readers need not test for missing keys. The service fetches info and identifier together, hands
 * both to the mapping and turns a failure of either into a PlatformError.
 */
import { Device, type DeviceId, type DeviceInfo } from '@capacitor/device';
import { PlatformError, type DeviceInfoService } from './types';

/** The Android build data keys, in the order the app keeps them. */
export const BUILD_DATA_KEYS = [
  'version.securityPatch',
  'version.sdkInt',
  'version.release',
  'version.previewSdkInt',
  'version.incremental',
  'version.codename',
  'version.baseOS',
  'board',
  'bootloader',
  'brand',
  'device',
  'display',
  'fingerprint',
  'hardware',
  'host',
  'id',
  'manufacturer',
  'model',
  'product',
  'supported32BitAbis',
  'supported64BitAbis',
  'supportedAbis',
  'tags',
  'type',
  'isPhysicalDevice',
  'androidId',
  'systemFeatures',
] as const;

const LIST_KEYS = new Set<string>([
  'supported32BitAbis',
  'supported64BitAbis',
  'supportedAbis',
  'systemFeatures',
]);

/** Fills the build data map from what Capacitor tells; properties it does not expose stay null (lists empty). */
export function buildDataFrom(info: DeviceInfo, id: DeviceId): Record<string, unknown> {
  const known: Record<string, unknown> = {
    'version.sdkInt': info.androidSDKVersion ?? null,
    'version.release': info.osVersion,
    id: id.identifier,
    manufacturer: info.manufacturer,
    model: info.model,
    isPhysicalDevice: !info.isVirtual,
    androidId: id.identifier,
  };
  const data: Record<string, unknown> = {};
  for (const key of BUILD_DATA_KEYS) {
    // Tests for the key, not its value, so a known property keeps even a null. Of the unknown
    // ones, board becomes null and supportedAbis an empty list.
    data[key] = key in known ? known[key] : LIST_KEYS.has(key) ? [] : null;
  }
  return data;
}

export const capacitorDeviceInfo = {
  async getBuildData() {
    try {
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return buildDataFrom(info, id);
    } catch (e) {
      throw new PlatformError(e instanceof Error ? e.message : String(e));
    }
  },
} satisfies DeviceInfoService;
