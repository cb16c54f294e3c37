import type { PluginListenerHandle } from '@capacitor/core';
import type { Barcode, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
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

/** The parts of ML Kit's scanner plugin that the scanner uses. */
export type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  'checkPermissions' | 'requestPermissions' | 'addListener' | 'startScan' | 'stopScan'
>;

const mlKit = (): Promise<ScannerPlugin> =>
  import('@capacitor-mlkit/barcode-scanning').then((m) => m.BarcodeScanner);

// The phone has one camera: a scanner starts only once the previous one has released it.
let released: Promise<void> = Promise.resolve();

/** The phone's camera through ML Kit; its picture lies behind the web page. */
export class CapacitorCameraScanner implements CameraScanner {
  readonly preview = 'behindPage' as const;
  private scanWindow: ScanWindow | null = null;
  private listener: PluginListenerHandle | null = null;
  private running = false;
  private stopping: Promise<void> | null = null;
  /** The camera's start while it is under way, which a stop waits for before it stops it. */
  private scanStart: Promise<void> | null = null;

  constructor(private readonly plugin: () => Promise<ScannerPlugin> = mlKit) {}

  async start(options: {
    host: HTMLElement;
    scanWindow: ScanWindow;
    onDetect: (d: Detection) => void;
  }) {
    this.scanWindow = options.scanWindow;
    this.running = true;
    await released;
    const scanner = await this.plugin();
    let permission = (await scanner.checkPermissions()).camera;
    if (permission !== 'granted' && permission !== 'limited')
      permission = (await scanner.requestPermissions()).camera;
    if (permission !== 'granted' && permission !== 'limited') {
      this.running = false;
      throw new CameraStartError('denied');
    }
    // Each step may find the screen closed meanwhile; what it set up is then taken down.
    if (!this.running) return;
    const listener = await scanner.addListener('barcodesScanned', (event) => {
      const w = this.scanWindow;
      if (!this.running || !w) return;
      const inside = event.barcodes.filter((b) =>
        insideWindow(cornersInPage(b, window.devicePixelRatio), w),
      );
      options.onDetect({
        barcodes: inside.map((b) => ({ displayValue: b.displayValue })),
      });
    });
    if (!this.running) {
      await listener.remove().catch(() => undefined);
      return;
    }
    this.listener = listener;
    document.body.classList.add(SCANNER_ACTIVE_CLASS);
    this.scanStart = scanner.startScan();
    try {
      await this.scanStart;
    } catch {
      await this.stop();
      throw new CameraStartError('unavailable');
    } finally {
      this.scanStart = null;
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
      // A camera still starting would come on after a stop sent now.
      await this.scanStart?.catch(() => undefined);
      const scanner = await this.plugin();
      await scanner.stopScan().catch(() => undefined);
    })().finally(() => (this.stopping = null));
    released = this.stopping;
    return this.stopping;
  }
}
