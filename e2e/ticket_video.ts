import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

/** The frame Chromium's fake camera shows. */
export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;
/** Side of one QR module in frame pixels; 21 modules and a 4-module quiet zone make 232 px. */
const MODULE_PX = 8;

/**
 * Writes a Y4M video of one frame (Chromium loops it) that shows the QR code of `text` in the
 * middle of a grey picture, for `--use-file-for-fake-video-capture`.
 */
export function writeTicketVideo(path: string, text: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const luma = Buffer.alloc(VIDEO_WIDTH * VIDEO_HEIGHT, 0x80);
  const quiet = 4;
  const side = (size + 2 * quiet) * MODULE_PX;
  const left = Math.round((VIDEO_WIDTH - side) / 2);
  const top = Math.round((VIDEO_HEIGHT - side) / 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / MODULE_PX) - quiet;
      const my = Math.floor(y / MODULE_PX) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && qr.modules.get(my, mx);
      luma[(top + y) * VIDEO_WIDTH + left + x] = dark ? 0x10 : 0xeb;
    }
  }
  // No colour: both chroma planes at their middle value.
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, 0x80);
  const header = `YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`;
  writeFileSync(path, Buffer.concat([Buffer.from(header), Buffer.from('FRAME\n'), luma, chroma]));
}
