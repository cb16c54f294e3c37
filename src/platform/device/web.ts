import { Device } from '@capacitor/device';
import { buildDataFrom } from './capacitor';
import { PlatformError, type DeviceInfoService } from './types';

const BROWSERS: readonly [RegExp, string][] = [
  [/\bEdg(A|iOS)?\//, 'Edge'],
  [/\b(OPR|Opera)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\b(Chrome|CriOS|HeadlessChrome|Chromium)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const SYSTEMS: readonly [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\b(iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b|\bX11\b/, 'Linux'],
];

/**
 * The name a driver knows this browser by, such as "Chrome on Linux", from its user-agent text;
 * the platform's own model field names only the window system ("X11") on a desktop.
 */
export function browserDeviceName(userAgent: string): string {
  const browser = BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1];
  const system = SYSTEMS.find(([pattern]) => pattern.test(userAgent))?.[1];
  if (browser && system) return `${browser} on ${system}`;
  return browser ?? (system ? `Browser on ${system}` : 'Web browser');
}

/** Device data in a browser: Capacitor's, with the model named from browser and system. */
export const webDeviceInfo = {
  async getBuildData() {
    try {
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return { ...buildDataFrom(info, id), model: browserDeviceName(navigator.userAgent) };
    } catch (e) {
      throw new PlatformError(e instanceof Error ? e.message : String(e));
    }
  },
} satisfies DeviceInfoService;
