/*
 * Checks the sound files behind six banner records, without playing them. The records are gathered
 * in one table, and each one's `audioFile` is read from disk and tested for an MP3 start and a
 * plausible size. A last test compares the paths themselves, so two banners cannot share a sound.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  ARRIVED_DROP_OFF,
  ARRIVED_PICK_UP,
  MISSED_DROP_OFF,
  MISSED_PICK_UP,
  NEAR_DROP_OFF,
  NEAR_PICK_UP,
} from './banner_data';

/**
 * Two folders up from this one is the source root, which the `audioFile` paths are joined to.
 */
const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const banners = [
  { name: 'near pick-up', ...NEAR_PICK_UP },
  { name: 'arrived for pick-up', ...ARRIVED_PICK_UP },
  { name: 'missed pick-up', ...MISSED_PICK_UP },
  { name: 'near drop-off', ...NEAR_DROP_OFF },
  { name: 'arrived for drop-off', ...ARRIVED_DROP_OFF },
  { name: 'missed drop-off', ...MISSED_DROP_OFF },
];

describe('alert sounds', () => {
  it.each(banners)('the $name banner names an MP3 file among the assets', ({ audioFile }) => {
    // A missing file fails here, as the read throws. An ID3 size holds 7 bits per byte and leaves
    // out the tag's own 10-byte header: size bytes 0, 0, 2, 1 mean 257, so the audio starts at
    // 267.
    const bytes = readFileSync(path.join(src, audioFile));
    // Skip an ID3 tag if there is one; then an MPEG audio frame header of layer III.
    const start =
      bytes.subarray(0, 3).toString('latin1') === 'ID3'
        ? 10 + ((bytes[6]! << 21) | (bytes[7]! << 14) | (bytes[8]! << 7) | bytes[9]!)
        : 0;
    expect(bytes[start]).toBe(0xff);
    // The frame sync is 11 set bits: the whole byte before and the top three of this one.
    expect(bytes[start + 1]! & 0xe0).toBe(0xe0);
    // Layer III is coded as binary 01: 0xFB shifted right by one is 0x7D, whose low two bits are
    // 01.
    expect((bytes[start + 1]! >> 1) & 0x03).toBe(0x01);
    // A spoken sentence, not an empty or cut file.
    expect(bytes.length).toBeGreaterThan(10_000);
  });

  it('has one file per banner', () => {
    expect(new Set(banners.map((b) => b.audioFile)).size).toBe(banners.length);
  });
});
