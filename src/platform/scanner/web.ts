/*
 * Shows the browser's camera in a video element and repeatedly decodes the part of the picture
 * under the scan window. Opening the camera and loading the detector overlap; then a loop begins
 * in which each reading sets the timer for the next one when it ends, so readings do not overlap.
 * Each reading crops the frame onto a canvas before decoding. The running flag ties start, loop
 * and stop together: it is checked once the camera opens and around each reading, because a stop
 * can come during those waits.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Clock } from '../clock/types';
import { CameraStartError, type CameraScanner, type Detection, type ScanWindow } from './types';

/** How long the scanner rests between two readings of the picture. */
export const DETECTION_INTERVAL_MS = 250;

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The part of the camera frame under the scan window, in the frame's own pixels, for a video
 * scaled to fit its element (`object-fit: contain`); null when the window misses the picture.
 */
export function windowInFrame(
  scanWindow: ScanWindow,
  element: Rect,
  frameWidth: number,
  frameHeight: number,
): Rect | null {
  // Sizes are zero before the first frame or without layout, and the divisions below need them
  // positive.
  if (frameWidth <= 0 || frameHeight <= 0 || element.width <= 0 || element.height <= 0) return null;
  // The smaller ratio fits the whole frame: 640 × 480 in 360 × 724 gives 0.5625, a picture of 360
  // × 270 with empty bands above and below.
  const scale = Math.min(element.width / frameWidth, element.height / frameHeight);
  const originX = element.left + (element.width - frameWidth * scale) / 2;
  const originY = element.top + (element.height - frameHeight * scale) / 2;
  // Page positions become frame pixels, cut to the frame's edges. With the picture's top at 283, a
  // window top of 240 gives (240 - 283) / 0.5625, about -76, which becomes 0.
  const left = Math.max(0, (scanWindow.left - originX) / scale);
  const top = Math.max(0, (scanWindow.top - originY) / scale);
  const right = Math.min(frameWidth, (scanWindow.left + scanWindow.width - originX) / scale);
  const bottom = Math.min(frameHeight, (scanWindow.top + scanWindow.height - originY) / scale);
  // Also catches a window wholly outside the picture, where the difference is negative.
  if (right - left < 1 || bottom - top < 1) return null;
  return { left, top, width: right - left, height: bottom - top };
}

type Detector = { detect(image: HTMLCanvasElement): Promise<{ rawValue: string }[]> };

/**
 * Shared by the scanners of the page, so the wasm is prepared once.
 */
let detectorModule: Promise<{ create: () => Detector }> | null = null;

/** The ZXing reader, loaded on first use, its wasm from the app's own files, never from a CDN. */
function loadDetector(): Promise<{ create: () => Detector }> {
  detectorModule ??= import('barcode-detector/ponyfill').then(async (m) => {
    await m.prepareZXingModule({
      fireImmediately: true,
      overrides: {
        // Resolving against the page's base also handles a relative wasm path; other files keep
        // their default place.
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path,
      },
    });
    return { create: () => new m.BarcodeDetector({ formats: ['qr_code'] }) };
  });
  // A failed load is forgotten, so the next start tries again. The callers still receive the
  // rejection from the promise returned below.
  detectorModule.catch(() => (detectorModule = null));
  return detectorModule;
}

/**
 * A missing camera, or a thrown value that is not an Error, counts as unavailable.
 */
function startError(e: unknown): CameraStartError {
  const name = e instanceof Error ? e.name : '';
  return new CameraStartError(
    name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable',
  );
}

/**
 * The browser's camera over getUserMedia, read with the barcode-detector polyfill. Only the
 * part of each frame under the scan window is decoded, so codes outside it are never seen.
 */
export class WebCameraScanner implements CameraScanner {
  readonly preview = 'inPage' as const;
  private scanWindow: ScanWindow | null = null;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  /**
   * Null while a reading is under way; then the running flag alone ends the loop.
   */
  private cancelTimer: (() => void) | null = null;
  private running = false;

  constructor(private readonly clock: Clock) {}

  async start(options: {
    host: HTMLElement;
    scanWindow: ScanWindow;
    onDetect: (d: Detection) => void;
  }) {
    this.scanWindow = options.scanWindow;
    this.running = true;
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraStartError('unavailable');
    // Started before the permission prompt to use that wait. If it fails meanwhile, the error
    // surfaces only where the result is awaited below.
    const detectorReady = loadDetector();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: 'environment' },
      });
    } catch (e) {
      this.running = false;
      throw startError(e);
    }
    // The stop found no stream to end, since the field is not set yet, so the tracks are ended
    // here.
    if (!this.running) {
      // Stopped while the permission was being asked.
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.className = 'camera-scanner-video';
    video.srcObject = stream;
    options.host.append(video);
    this.video = video;
    try {
      await video.play();
    } catch {
      // Muted inline video may autoplay; the frames arrive either way.
    }
    let detector: Detector;
    try {
      detector = (await detectorReady).create();
    } catch {
      // The camera is already on and must be released before the error goes out.
      await this.stop();
      throw new CameraStartError('unavailable');
    }
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const read = async () => {
      this.cancelTimer = null;
      if (!this.running) return;
      const barcodes = await this.readFrame(video, canvas, context, detector);
      // A stop during decoding drops the result and sets no new timer.
      if (!this.running) return;
      // Null means that no reading was possible and is not reported; an empty array is reported as
      // a detection without codes.
      if (barcodes) options.onDetect({ barcodes });
      this.cancelTimer = this.clock.setTimer(() => void read(), DETECTION_INTERVAL_MS);
    };
    // Not awaited, so start resolves without waiting for the first reading.
    void read();
  }

  private async readFrame(
    video: HTMLVideoElement,
    canvas: HTMLCanvasElement,
    context: CanvasRenderingContext2D | null,
    detector: Detector,
  ): Promise<{ displayValue: string }[] | null> {
    if (!context || !this.scanWindow || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA)
      return null;
    const area = windowInFrame(
      this.scanWindow,
      video.getBoundingClientRect(),
      video.videoWidth,
      video.videoHeight,
    );
    if (!area) return null;
    // The canvas keeps the frame's own resolution: 200 page pixels at a scale of 0.5625 are about
    // 355.6 frame pixels, rounded to 356.
    canvas.width = Math.round(area.width);
    canvas.height = Math.round(area.height);
    context.drawImage(
      video,
      area.left,
      area.top,
      area.width,
      area.height,
      0,
      0,
      canvas.width,
      canvas.height,
    );
    try {
      const found = await detector.detect(canvas);
      return found.map((b) => ({ displayValue: b.rawValue }));
    } catch {
      // A failed decode counts as no reading, and the loop goes on.
      return null;
    }
  }

  setScanWindow(scanWindow: ScanWindow) {
    // Takes effect at the next reading, which looks the window up afresh.
    this.scanWindow = scanWindow;
  }

  /**
   * Each step copes with nothing to release, so a second call or one before the camera opens does
   * no harm.
   */
  async stop() {
    this.running = false;
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
      this.video = null;
    }
  }
}
