import { randomBytes } from 'node:crypto';
import sharp, { type Metadata } from 'sharp';
import { unprocessable } from './refusal';
import type { Db } from './schema';
import { asBuffer } from './sqlite';
import { sql } from './statements';

/** Largest picture accepted, decoded. */
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;

/** The Base64 text of the largest picture accepted: what one picture adds to a request body. */
export const MAX_PICTURE_BASE64 = 4 * Math.ceil(MAX_PICTURE_BYTES / 3);

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Raster formats recognised by their first bytes; anything else (SVG with script, HTML) is refused. */
const SIGNATURES: { type: string; ext: string; test: (b: Buffer) => boolean }[] = [
  {
    type: 'image/png',
    ext: 'png',
    test: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: 'gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** Decodes an uploaded Base64 picture, refusing text that is not Base64 or bytes that are not a picture. */
export function decodePicture(
  base64: string,
  what: string,
): { data: Buffer; type: string; ext: string } {
  const compact = base64.replace(/\s+/g, '');
  if (compact === '' || compact.length % 4 !== 0 || !BASE64.test(compact)) {
    throw unprocessable(`The ${what} must be a picture in Base64.`);
  }
  const data = Buffer.from(compact, 'base64');
  if (data.length > MAX_PICTURE_BYTES) throw unprocessable(`The ${what} is larger than 4 MB.`);
  const kind = SIGNATURES.find((s) => s.test(data));
  if (!kind) throw unprocessable(`The ${what} must be a PNG, JPEG, GIF or WebP picture.`);
  return { data, type: kind.type, ext: kind.ext };
}

/** Pictures larger than this are refused from their header, before anything is decoded. */
export const MAX_PICTURE_PIXELS = 50_000_000;

export type Picture = { data: Buffer; type: string; ext: string };

const OUTPUT = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/gif': 'gif',
  'image/webp': 'webp',
} as const;

/**
 * Decodes a picture and encodes it afresh in its own format, so that only pixels are stored: no
 * hidden payload, no location in its metadata. A few hundred kilobytes can claim a picture of
 * billions of pixels, so the size its header gives is checked before it is decoded.
 */
export async function cleanPicture(picture: Picture, what: string): Promise<Picture> {
  const unreadable = () => unprocessable(`The ${what} could not be read as a picture.`);
  let meta: Metadata;
  try {
    // The header alone: the pixel count is checked below, with a message of its own.
    meta = await sharp(picture.data, { limitInputPixels: false }).metadata();
  } catch {
    throw unreadable();
  }
  const pixels = (meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0) * (meta.pages ?? 1);
  if (pixels > MAX_PICTURE_PIXELS)
    throw unprocessable(`The ${what} has more than ${MAX_PICTURE_PIXELS / 1e6} megapixels.`);
  try {
    const data = await sharp(picture.data, {
      limitInputPixels: MAX_PICTURE_PIXELS,
      animated: picture.type === 'image/gif' || picture.type === 'image/webp',
    })
      .rotate()
      .toFormat(OUTPUT[picture.type as keyof typeof OUTPUT])
      .toBuffer();
    return { ...picture, data };
  } catch {
    throw unreadable();
  }
}

/** Stores a picture of `ownerId` under a fresh, unguessable path and returns that path. */
export function storePicture(
  db: Db,
  folder: string,
  picture: { data: Buffer; type: string; ext: string },
  ownerId: number,
): string {
  const path = `/uploads/${folder}/${randomBytes(16).toString('hex')}.${picture.ext}`;
  db.prepare('INSERT INTO pictures (path, content_type, data, owner_id) VALUES (?, ?, ?, ?)').run(
    path,
    picture.type,
    picture.data,
    ownerId,
  );
  return path;
}

/** How many times the owner's picture addresses were ended. */
export function pictureEpoch(db: Db, path: string): number {
  const row = sql(
    db,
    'SELECT u.links_epoch AS epoch FROM pictures p JOIN users u ON u.id = p.owner_id WHERE p.path = ?',
  ).get(path) as { epoch: number } | undefined;
  return row?.epoch ?? 0;
}

export function deletePicture(db: Db, path: string | null): void {
  if (path) db.prepare('DELETE FROM pictures WHERE path = ?').run(path);
}

export function getPicture(
  db: Db,
  path: string,
): { content_type: string; data: Buffer; owner_id: number | null } | undefined {
  const row = db
    .prepare('SELECT content_type, data, owner_id FROM pictures WHERE path = ?')
    .get(path) as { content_type: string; data: Uint8Array; owner_id: number | null } | undefined;
  return row && { ...row, data: asBuffer(row.data) };
}
