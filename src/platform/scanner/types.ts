/** A rectangle in the page's CSS pixels, measured from the top-left corner of the viewport. */
export interface ScanWindow {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One code the camera read. */
export interface ScannedCode {
  /** The code's text as a person reads it (a ticket number). */
  displayValue: string;
}

/** One reading of the camera picture: the codes inside the scan window, possibly none. */
export interface Detection {
  barcodes: ScannedCode[];
}

/** The camera could not be started: no camera, or the permission was refused. */
export class CameraStartError extends Error {
  constructor(readonly reason: 'denied' | 'unavailable') {
    super(reason === 'denied' ? 'Camera permission refused' : 'No camera to start');
    this.name = 'CameraStartError';
  }
}

/** Where the camera picture shows. */
export type PreviewPlacement =
  /** In a video element that the scanner puts into the host element. */
  | 'inPage'
  /** Drawn by the phone behind the web page, which must let it show through. */
  | 'behindPage';

/**
 * A camera that reads QR codes; one per scanner screen. Reports only codes inside the scan
 * window, one detection at a time, until stopped.
 */
export interface CameraScanner {
  readonly preview: PreviewPlacement;
  /** Starts the camera; rejects with `CameraStartError` when it is refused or absent. */
  start(options: {
    host: HTMLElement;
    scanWindow: ScanWindow;
    onDetect: (detection: Detection) => void;
  }): Promise<void>;
  /** Follows a new scan window (the page changed size). */
  setScanWindow(scanWindow: ScanWindow): void;
  /** Stops reading and releases the camera; resolves when it is released. Safe to call twice. */
  stop(): Promise<void>;
}

/** True when the four corners of a code lie inside the window (the edge counts as inside). */
export function insideWindow(corners: readonly { x: number; y: number }[], w: ScanWindow): boolean {
  return (
    corners.length > 0 &&
    corners.every(
      (p) => p.x >= w.left && p.x <= w.left + w.width && p.y >= w.top && p.y <= w.top + w.height,
    )
  );
}
