import { assetUrl } from '../assets';
import type { MarkerPicture } from './map_controller';

const decoded = new Map<string, Promise<MarkerPicture>>();

/**
 * Decodes an image asset ("assets/images/school_bus.png") to a bitmap `pixelWidth` physical pixels
 * wide, keeping its proportions, for use as a marker icon; it is shown at that width divided by the
 * device pixel ratio in CSS pixels, so it stays sharp. Results are kept, so opening a screen again
 * costs nothing. Rejects when the asset cannot be loaded or decoded.
 */
export function decodeMarkerPicture(
  assetPath: string,
  pixelWidth: number,
  pixelRatio: number = window.devicePixelRatio || 1,
): Promise<MarkerPicture> {
  const width = Math.max(1, Math.round(pixelWidth));
  const key = `${assetPath}|${width}|${pixelRatio}`;
  let picture = decoded.get(key);
  if (!picture) {
    picture = decode(assetPath, width, pixelRatio);
    decoded.set(key, picture);
    picture.catch(() => decoded.delete(key));
  }
  return picture;
}

async function decode(
  assetPath: string,
  width: number,
  pixelRatio: number,
): Promise<MarkerPicture> {
  const url = assetUrl(assetPath);
  const image = new Image();
  image.src = url;
  await image.decode();
  const height = Math.max(1, Math.round((image.naturalHeight * width) / image.naturalWidth));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to decode the marker picture on');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error(`Could not encode the marker picture from ${url}`);
  return {
    url: URL.createObjectURL(blob),
    pixelWidth: width,
    pixelHeight: height,
    width: width / pixelRatio,
    height: height / pixelRatio,
  };
}

/**
 * A width in physical pixels equal to `part` of the screen's width: screen width in CSS pixels ×
 * device pixel ratio × part, rounded (the bus marker is a tenth of the screen).
 */
export function screenPartPixelWidth(part: number, view: Window = window): number {
  return Math.round(view.innerWidth * (view.devicePixelRatio || 1) * part);
}
