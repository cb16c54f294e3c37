// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { UpdateBusLocationResponse } from '../../../core/model/update_bus_location_response';
import {
  ARRIVED_PICK_UP,
  BannerData,
  ERROR_BANNER,
  NEAR_PICK_UP,
  type BannerKind,
  type ShownBanner,
} from '../../../core/trips/banner_data';
import { BannerColumn } from './banners';
import { NextStopCard } from './next_stop_card';

// The screen's own rules: what they hide is what a browser hides.
const style = document.createElement('style');
style.textContent = readFileSync(path.join(import.meta.dirname, 'running_trip.css'), 'utf8');
document.head.append(style);

// Each test's tree is removed, so that queries on the whole screen cannot find leftovers of the
// one before.
afterEach(cleanup);

/**
 * A complete answer with values whose texts the tests know: 1500 is shown as "1.50 km" and 3 as "3
 * Students". The overrides are spread last so that they win, and a case names only the field it
 * changes.
 */
function answer(over: Partial<UpdateBusLocationResponse> = {}): UpdateBusLocationResponse {
  return {
    nextStop: { id: 1, name: 'Praça de Londres', address: 'Areeiro' } as never,
    distance_to_next_stop: 1500,
    next_stop_planned_time: null,
    count_passengers_to_be_picked_up: 3,
    count_passengers_to_be_dropped_off: 0,
    visited_stops_ids: null,
    ...over,
  };
}

const noop = () => undefined;
/**
 * All props but the answer stay the same between renders, so any change in the card comes from the
 * answer alone.
 */
const card = (a: UpdateBusLocationResponse | null) => (
  <NextStopCard answer={a} simple dismissing={false} onDismiss={noop} onStudents={noop} />
);

describe('next-stop card between answers', () => {
  it.each([
    {
      name: 'a new distance alone',
      next: answer({ distance_to_next_stop: 900 }),
      shown: ['0.90 km', '3 Students'],
      gone: ['1.50 km'],
    },
    {
      name: 'a new pick-up count',
      next: answer({ count_passengers_to_be_picked_up: 2 }),
      shown: ['1.50 km', '2 Students'],
      gone: ['3 Students'],
    },
    {
      name: 'students to drop off: no dismissing any more',
      next: answer({ count_passengers_to_be_picked_up: 0, count_passengers_to_be_dropped_off: 4 }),
      shown: ['4 Students'],
      gone: ['3 Students', 'Dismiss Stop'],
    },
    {
      name: 'the next stop changes',
      next: answer({ nextStop: { id: 2, name: 'Lumiar', address: 'Alameda' } as never }),
      shown: ['Lumiar', 'Alameda'],
      gone: ['Praça de Londres'],
    },
  ])('$name', ({ next, shown, gone }) => {
    const view = render(card(answer()));
    // Updating the mounted card is the point: a fresh render would pass even if the card ignored a
    // changed answer.
    view.rerender(card(next));
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
    // queryByText gives null for a text that is not there, where getByText would throw.
    for (const text of gone) expect(screen.queryByText(text)).toBeNull();
  });

  it('is drawn hidden before the first answer, which fills in the same elements', () => {
    const view = render(card(null));
    const before = screen.getByTestId('next-stop-card');
    // Nothing of the stand-in reaches a screen reader or a tap.
    expect(before).not.toBeVisible();
    // The selector finds hidden buttons and the role query skips them, so 2 here and 0 below mean
    // that the buttons exist but are hidden from assistive technology.
    expect(before.querySelectorAll('button')).toHaveLength(2);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    const row = before.querySelector('button.pick-up');
    const distance = before.querySelector('.next-stop-distance');
    // The distance carries its test id only once there is an answer, which is why it was looked up
    // by class above.
    expect(screen.queryByTestId('next-stop-distance')).toBeNull();
    view.rerender(card(answer()));
    // toBe compares the elements themselves: the answer must fill in the existing nodes, and a
    // replaced node with the same text would fail.
    expect(screen.getByTestId('next-stop-card')).toBe(before);
    expect(before).toBeVisible();
    expect(screen.getByRole('button', { name: '3 Students' })).toBe(row);
    expect(screen.getByTestId('next-stop-distance')).toBe(distance);
    expect(distance).toHaveTextContent('1.50 km');
    expect(screen.getByRole('button', { name: 'Dismiss Stop' })).toBeVisible();
  });
});

describe('banner column between evaluations', () => {
  // Each call makes a new object, so two error banners can match only by their contents, which is
  // how the column compares them.
  const error = (text: string): ShownBanner => ({
    kind: 'error',
    ...ERROR_BANNER,
    bannerText: text,
  });
  // One banner object per kind, as the alert machines keep them.
  const made = new Map<BannerKind, BannerData>();
  // Two calls with one kind wrap the same BannerData in different outer objects. The column
  // compares the inner banner by identity, so "the same banners again" counts as unchanged
  // although the list and its wrapper are new.
  const alert = (k: BannerKind): ShownBanner => {
    if (!made.has(k))
      made.set(
        k,
        new BannerData(
          k.bannerText,
          k.bannerColor,
          k.buttonText,
          k.audioFile,
          k.action,
          {} as never,
          {} as never,
        ),
      );
    return { kind: 'alert', banner: made.get(k)! };
  };

  it.each([
    {
      name: 'the same banners again',
      first: [alert(ARRIVED_PICK_UP)],
      next: [alert(ARRIVED_PICK_UP)],
      text: ARRIVED_PICK_UP.bannerText,
      pressable: true,
    },
    {
      name: 'another banner, one without a button',
      first: [alert(ARRIVED_PICK_UP)],
      next: [alert(NEAR_PICK_UP)],
      text: NEAR_PICK_UP.bannerText,
      pressable: false,
    },
    {
      name: 'an error with another text',
      first: [error('First text')],
      next: [error('Other text')],
      text: 'Other text',
      pressable: true,
    },
  ])(
    '$name: shows the new list, and its button acts on its banner',
    ({ first, next, text, pressable }) => {
      // One handler serves both renders. A new one would make the column redraw by itself, and the
      // comparison of banners would go untested.
      const onPressed = vi.fn();
      const view = render(<BannerColumn banners={first} onPressed={onPressed} />);
      view.rerender(<BannerColumn banners={[...next]} onPressed={onPressed} />);
      // The column takes its list through a deferred value, so a change needs a second render; the
      // library's rerender runs inside act, which finishes that work before these checks.
      expect(screen.getAllByRole('alert')).toHaveLength(1);
      expect(screen.getByText(text)).toBeInTheDocument();
      const buttons = screen.queryAllByRole('button');
      expect(buttons).toHaveLength(pressable ? 1 : 0);
      if (pressable) {
        fireEvent.click(buttons[0]!);
        // The arguments are compared by value. In the unchanged case the column still holds the
        // wrapper from the first list, which equals the one in the second.
        expect(onPressed).toHaveBeenCalledWith(next[0]);
      }
    },
  );

  it('keeps a hidden stand-in beside the banners, none before the first one', () => {
    const view = render(<BannerColumn banners={[]} onPressed={noop} />);
    expect(document.querySelector('.trip-banner')).toBeNull();
    const standIn = document.querySelector('.trip-banner-stand-in');
    expect(standIn).not.toHaveAttribute('role');
    expect(standIn).not.toBeVisible();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    view.rerender(<BannerColumn banners={[alert(NEAR_PICK_UP)]} onPressed={noop} />);
    expect(screen.getByRole('alert')).toHaveTextContent(NEAR_PICK_UP.bannerText);
    expect(screen.getByRole('alert')).toBeVisible();
    expect(document.querySelector('.trip-banner-stand-in')).toBe(standIn);
    expect(standIn).not.toBeVisible();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
