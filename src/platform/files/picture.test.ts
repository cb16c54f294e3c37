/*
 * Checks the two pure rules for kept pictures, their bounded size and their file name, as tables
 * of inputs and expected results. No picture is decoded, so neither needs a canvas.
 */
import { describe, expect, it } from 'vitest';
import { boundedSize } from './picture';
import { jpegFileName, MAX_PICTURE_SIDE } from './types';

describe('pictures kept as bounded JPEG', () => {
  it.each([
    {
      name: 'a 12-megapixel landscape photo',
      w: 4000,
      h: 3000,
      out: { width: 2048, height: 1536 },
    },
    { name: 'a portrait photo', w: 3024, h: 4032, out: { width: 1536, height: 2048 } },
    { name: 'a picture at the limit', w: 2048, h: 100, out: { width: 2048, height: 100 } },
    { name: 'a small picture', w: 640, h: 480, out: { width: 640, height: 480 } },
    { name: 'a thin strip', w: 100000, h: 10, out: { width: 2048, height: 1 } },
  ])('$name', ({ w, h, out }) => {
    // The thin strip scales by 2048 / 100000, which turns its height of 10 into 0.2 and rounds it
    // to 0; the lower bound of 1 keeps the picture drawable.
    expect(boundedSize(w, h)).toEqual(out);
    expect(Math.max(out.width, out.height)).toBeLessThanOrEqual(MAX_PICTURE_SIDE);
  });

  it.each([
    { name: 'a PNG', path: 'file:///DCIM/licence.png', file: 'licence.jpg' },
    { name: 'a JPEG', path: 'photo.jpeg', file: 'photo.jpg' },
    { name: 'no ending', path: 'content://media/external/images/1234', file: '1234.jpg' },
    { name: 'two dots', path: 'scan.front.heic', file: 'scan.front.jpg' },
    { name: 'only an ending', path: 'file:///DCIM/.png', file: 'picture.jpg' },
    { name: 'dots only', path: 'file:///DCIM/..', file: 'picture.jpg' },
  ])('names $name after its own name', ({ path, file }) => {
    // ".png" has an empty stem and ".." is nothing but dots, so both fall back to "picture".
    expect(jpegFileName(path)).toBe(file);
  });
});
