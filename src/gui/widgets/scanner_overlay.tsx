import { useEffect, useRef } from 'react';
import type { ScanWindow } from '../../platform/scanner/types';
import { AppColors } from '../theme/palette';

/** Corner radius of the scan window, in logical pixels. */
export const SCAN_WINDOW_RADIUS = 12;
const OVERLAY_LINE_WIDTH = 4;
const OVERLAY_SHADE = 'rgba(0, 0, 0, 0.5)';

/** The drawing calls the overlay needs, so that it can be tried on a recording context. */
export type OverlayContext = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'clearRect'
  | 'beginPath'
  | 'rect'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'globalCompositeOperation'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
>;

const sameWindow = (a: ScanWindow | null, b: ScanWindow) =>
  a !== null &&
  a.left === b.left &&
  a.top === b.top &&
  a.width === b.width &&
  a.height === b.height;

/**
 * The shade around the scan window and its white frame. It paints again only when the window
 * differs from the one painted before (or the canvas was resized, which wipes it).
 */
export class ScannerOverlay {
  private painted: ScanWindow | null = null;
  private canvasSize = '';

  /** Paints when needed; answers whether it did. */
  paint(
    ctx: OverlayContext,
    scanWindow: ScanWindow,
    canvas: { width: number; height: number },
    pixelRatio: number,
  ): boolean {
    const size = `${canvas.width}x${canvas.height}`;
    if (sameWindow(this.painted, scanWindow) && size === this.canvasSize) return false;
    this.painted = { ...scanWindow };
    this.canvasSize = size;
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    const width = canvas.width / pixelRatio;
    const height = canvas.height / pixelRatio;
    ctx.clearRect(0, 0, width, height);
    const { left, top, width: w, height: h } = scanWindow;
    // The whole canvas less the window: the even-odd rule leaves the window's inside unfilled.
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    ctx.roundRect(left, top, w, h, SCAN_WINDOW_RADIUS);
    ctx.globalCompositeOperation = 'destination-over';
    ctx.fillStyle = OVERLAY_SHADE;
    ctx.fill('evenodd');
    ctx.globalCompositeOperation = 'source-over';
    ctx.beginPath();
    ctx.roundRect(left, top, w, h, SCAN_WINDOW_RADIUS);
    ctx.strokeStyle = AppColors.white;
    ctx.lineWidth = OVERLAY_LINE_WIDTH;
    ctx.stroke();
    return true;
  }
}

/** The overlay on a canvas filling its box; `scanWindow` is in the box's own coordinates. */
export function ScannerOverlayCanvas(props: { scanWindow: ScanWindow }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const overlay = useRef(new ScannerOverlay());
  const paints = useRef(0);
  const { left, top, width, height } = props.scanWindow;

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const box = canvas.getBoundingClientRect();
    const w = Math.round(box.width * ratio);
    const h = Math.round(box.height * ratio);
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    if (overlay.current.paint(ctx, { left, top, width, height }, canvas, ratio)) {
      paints.current++;
      canvas.dataset.paints = String(paints.current);
    }
  });

  return <canvas ref={canvasRef} className="scanner-overlay" data-testid="scanner-overlay" />;
}
