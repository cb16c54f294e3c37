import type { PluginListenerHandle } from '@capacitor/core';
import type { Barcode } from '@capacitor-mlkit/barcode-scanning';
import {
  CameraStartError,
  insideWindow,
  type CameraScanner,
  type Detection,
  type ScanWindow,
} from './types';

/** The body class under which the page lets the camera picture behind it show through. */
export const SCANNER_ACTIVE_CLASS = 'barcode-scanner-active';

/**
 * The code's corners in the page's CSS pixels. ML Kit gives them in the screen's device pixels;
 * a code without corners is taken as outside every window.
 */
export function cornersInPage(
  barcode: Pick<Barcode, 'cornerPoints'>,
  devicePixelRatio: number,
): { x: number; y: number }[] {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return (barcode.cornerPoints ?? []).map(([x, y]) => ({ x: x / ratio, y: y / ratio }));
}

/** The phone's camera through ML Kit; its picture lies behind the web page. */
export class CapacitorCameraScanner implements CameraScanner {
  readonly preview = 'behindPage' as const;
  private scanWindow: ScanWindow | null = null;
  private listener: PluginListenerHandle | null = null;
  private running = false;
  private stopping: Promise<void> | null = null;

  async start(options: {
    host: HTMLElement;
    scanWindow: ScanWindow;
    onDetect: (d: Detection) => void;
  }) {
    this.scanWindow = options.scanWindow;
    this.running = true;
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    let permission = (await BarcodeScanner.checkPermissions()).camera;
    if (permission !== 'granted' && permission !== 'limited')
      permission = (await BarcodeScanner.requestPermissions()).camera;
    if (permission !== 'granted' && permission !== 'limited') {
      this.running = false;
      throw new CameraStartError('denied');
    }
    if (!this.running) return;
    this.listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      const w = this.scanWindow;
      if (!this.running || !w) return;
      const inside = event.barcodes.filter((b) =>
        insideWindow(cornersInPage(b, window.devicePixelRatio), w),
      );
      options.onDetect({
        barcodes: inside.map((b) => ({ displayValue: b.displayValue })),
      });
    });
    document.body.classList.add(SCANNER_ACTIVE_CLASS);
    try {
      await BarcodeScanner.startScan();
    } catch {
      await this.stop();
      throw new CameraStartError('unavailable');
    }
  }

  setScanWindow(scanWindow: ScanWindow) {
    this.scanWindow = scanWindow;
  }

  stop(): Promise<void> {
    this.running = false;
    this.stopping ??= (async () => {
      document.body.classList.remove(SCANNER_ACTIVE_CLASS);
      const listener = this.listener;
      this.listener = null;
      await listener?.remove().catch(() => undefined);
      const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
      await BarcodeScanner.stopScan().catch(() => undefined);
    })().finally(() => (this.stopping = null));
    return this.stopping;
  }
}
