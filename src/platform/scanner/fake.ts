import { CameraStartError, type CameraScanner, type Detection, type ScanWindow } from './types';

/** A camera a test shows codes to by hand. */
export class FakeCameraScanner implements CameraScanner {
  readonly preview = 'inPage' as const;
  running = false;
  stopped = false;
  scanWindow: ScanWindow | null = null;
  private onDetect: ((d: Detection) => void) | null = null;

  /** `refuse` makes `start` fail as a refused camera does. */
  constructor(private readonly refuse: 'denied' | 'unavailable' | null = null) {}

  async start(options: {
    host: HTMLElement;
    scanWindow: ScanWindow;
    onDetect: (d: Detection) => void;
  }) {
    if (this.refuse) throw new CameraStartError(this.refuse);
    this.scanWindow = options.scanWindow;
    this.onDetect = options.onDetect;
    this.running = true;
  }

  setScanWindow(scanWindow: ScanWindow) {
    this.scanWindow = scanWindow;
  }

  async stop() {
    this.running = false;
    this.stopped = true;
    this.onDetect = null;
  }

  /** Shows codes to the camera, as one detection. */
  show(...values: string[]) {
    this.onDetect?.({ barcodes: values.map((displayValue) => ({ displayValue })) });
  }
}
