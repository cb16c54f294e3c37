// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  readUpdateBusLocationResponse,
  type UpdateBusLocationResponse,
} from '../../../core/model/update_bus_location_response';
import { busLocationAnswerJson, stopJson } from '../../../core/test_support/records';
import {
  ARRIVED_DROP_OFF,
  ARRIVED_PICK_UP,
  BannerData,
  ERROR_BANNER,
  MISSED_DROP_OFF,
  MISSED_PICK_UP,
  NEAR_DROP_OFF,
  NEAR_PICK_UP,
  type BannerKind,
  type ShownBanner,
} from '../../../core/trips/banner_data';
import { changeLanguage } from '../../languages/i18n';
import { AppLocalizationsAr } from '../../languages/l10n/app_localizations';
import { BannerColumn } from './banners';
import { LiveCardTexts, cardTextsOf } from './card_texts';
import { NextStopCard } from './next_stop_card';

// The screen's own rules: what they hide is what a browser hides.
const style = document.createElement('style');
style.textContent = readFileSync(path.join(import.meta.dirname, 'running_trip.css'), 'utf8');
document.head.append(style);

afterEach(async () => {
  // Unmounted before the language goes back, so that no mounted component is redrawn by the change
  // outside `act`.
  cleanup();
  // The language outlives a test: one that switched to Arabic would leave it to the next, whose
  // English texts would then not be found.
  await changeLanguage('en');
});

const londres = stopJson(1, { name: 'Praça de Londres', address: 'Areeiro' });

/** An answer 1.5 km before stop 1, three students to board there. */
function answer(over: Record<string, unknown> = {}): UpdateBusLocationResponse {
  // `over` is spread last, so a case's fields win over these defaults. They carry the JSON names,
  // because the answer goes through the same reader as a parsed one.
  return readUpdateBusLocationResponse(
    busLocationAnswerJson({
      next_stop: londres,
      distance_to_next_stop: 1500,
      count_passengers_to_be_picked_up: 3,
      ...over,
    }),
  );
}

/**
 * One function for all renders: a new one each time would defeat the `memo` of the card and its
 * student rows, and these tests would no longer cover the skipped redraws.
 */
const noop = () => undefined;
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
      next: answer({ next_stop: stopJson(2, { name: 'Lumiar', address: 'Alameda' }) }),
      shown: ['Lumiar', 'Alameda'],
      gone: ['Praça de Londres'],
    },
  ])('$name', ({ next, shown, gone }) => {
    // The second render goes to the same root, so the memoised parts update instead of starting
    // anew. With only the distance changed from 1500 to 900, the student rows get equal props and
    // are skipped, and "3 Students" must still stand. With 0 to pick up and 4 to drop off, the
    // pick-up row goes, and the dismiss button with it.
    const view = render(card(answer()));
    view.rerender(card(next));
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
    for (const text of gone) expect(screen.queryByText(text)).toBeNull();
  });

  it('is drawn hidden before the first answer, which fills in the same elements', () => {
    const view = render(card(null));
    const before = screen.getByTestId('next-stop-card');
    // Nothing of the stand-in reaches a screen reader or a tap.
    expect(before).not.toBeVisible();
    expect(before.querySelectorAll('button')).toHaveLength(2);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    const row = before.querySelector('button.pick-up');
    const distance = before.querySelector('.next-stop-distance');
    expect(screen.queryByTestId('next-stop-distance')).toBeNull();
    view.rerender(card(answer()));
    // Compared by identity: the card must be the same element with its `empty` class gone, not a
    // new one mounted in its place.
    expect(screen.getByTestId('next-stop-card')).toBe(before);
    expect(before).toBeVisible();
    expect(screen.getByRole('button', { name: '3 Students' })).toBe(row);
    expect(screen.getByTestId('next-stop-distance')).toBe(distance);
    expect(distance).toHaveTextContent('1.50 km');
    expect(screen.getByRole('button', { name: 'Dismiss Stop' })).toBeVisible();
  });
});

describe('next-stop card with live texts', () => {
  it('changes its texts in place, also across the stand-in and redraws of the card', () => {
    const texts = new LiveCardTexts();
    const live = (a: UpdateBusLocationResponse | null) => (
      <NextStopCard
        answer={a}
        simple
        dismissing={false}
        onDismiss={noop}
        onStudents={noop}
        live={texts}
      />
    );
    const view = render(live(null));
    const label = document.querySelector('.next-stop-distance');
    texts.set(cardTextsOf(answer()));
    view.rerender(live(answer()));
    expect(screen.getByTestId('next-stop-distance')).toBe(label);
    expect(label).toHaveTextContent('1.50 km');
    expect(screen.getByTestId('next-stop-name')).toHaveTextContent('Praça de Londres');
    // The next answer's texts, without a render of the card.
    const lumiar = stopJson(2, { name: 'Lumiar', address: 'Alameda' });
    // The card's `answer` prop still says 1500 m and the first stop. Only the listeners run here,
    // and they write into the text nodes already on the page.
    act(() => texts.set(cardTextsOf(answer({ distance_to_next_stop: 900, next_stop: lumiar }))));
    expect(label).toHaveTextContent('0.90 km');
    expect(screen.getByText('Lumiar')).toBeVisible();
    expect(screen.getByText('Alameda')).toBeVisible();
    expect(screen.queryByText('Praça de Londres')).toBeNull();
    // A new count draws the card again; the texts it shows stay the live ones.
    view.rerender(live(answer({ count_passengers_to_be_picked_up: 2 })));
    // The answer just passed again holds 1500 m and the first stop, so the drawing's props are
    // equal to the last ones and its `memo` skips it. Only the student rows are redrawn, and the
    // labels keep what the listeners wrote.
    expect(screen.getByText('2 Students')).toBeVisible();
    expect(screen.getByTestId('next-stop-distance')).toHaveTextContent('0.90 km');
    expect(screen.getByTestId('next-stop-name')).toHaveTextContent('Lumiar');
    // The subscription hangs on the source alone, so the redraw above has not ended it: 400 m
    // still reaches the label.
    act(() => texts.set(cardTextsOf(answer({ distance_to_next_stop: 400, next_stop: lumiar }))));
    expect(screen.getByTestId('next-stop-distance')).toHaveTextContent('0.40 km');
    expect(screen.queryByText('1.50 km')).toBeNull();
  });
});

describe("next-stop card in the driver's language", () => {
  it("counts the students by the language's plural rules, and follows a new language", async () => {
    const view = render(card(answer({ count_passengers_to_be_picked_up: 1 })));
    expect(screen.getByRole('button', { name: '1 Student' })).toBeVisible();
    view.rerender(
      card(answer({ count_passengers_to_be_picked_up: 0, count_passengers_to_be_dropped_off: 7 })),
    );
    // Looked up by text, not by role: the drop-off row is a plain element, only the pick-up row is
    // a button.
    expect(screen.getByText('7 Students')).toBeVisible();
    // No prop changes here, so the memoised rows are redrawn only through their own language hook.
    await act(() => changeLanguage('ar'));
    expect(screen.getByText('7 طلاب')).toBeVisible();
    view.rerender(card(answer({ count_passengers_to_be_picked_up: 2 })));
    // Arabic has a dual: two students are one word without a digit, while 7 above takes the plural
    // for small numbers with its digit.
    expect(screen.getByRole('button', { name: 'طالبان' })).toBeVisible();
    expect(screen.getByRole('button', { name: AppLocalizationsAr.dismissStop })).toBeVisible();
  });
});

describe('banner column between evaluations', () => {
  // A fresh object each time, as the column compares error banners field by field.
  const error = (): ShownBanner => ({ kind: 'error', ...ERROR_BANNER });
  // One banner object per kind, as the alert machines keep them.
  const made = new Map<BannerKind, BannerData>();
  // The column compares alerts by the identity of `banner`, so a new `BannerData` per call would
  // make the same alert look changed. The wrapper around it may be new. The column reads just the
  // texts, the colour and the sound's name, so empty objects do for the last two arguments.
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
      text: 'You have arrived to the stop, please pick up students',
      pressable: true,
    },
    {
      name: 'another banner, one without a button',
      first: [alert(ARRIVED_PICK_UP)],
      next: [alert(NEAR_PICK_UP)],
      text: 'You are near the next stop, please slow down',
      pressable: false,
    },
    {
      name: 'the error banner after an alert',
      first: [alert(ARRIVED_PICK_UP)],
      next: [error()],
      text: 'Error updating bus location',
      pressable: true,
    },
  ])(
    '$name: shows the new list, and its button acts on its banner',
    ({ first, next, text, pressable }) => {
      // Shared by both renders: another callback would by itself make the column redraw, whatever
      // the banners.
      const onPressed = vi.fn();
      const view = render(<BannerColumn banners={first} onPressed={onPressed} />);
      // The copy gives a new array, so equality has to be found in the entries and not in the
      // list.
      view.rerender(<BannerColumn banners={[...next]} onPressed={onPressed} />);
      expect(screen.getAllByRole('alert')).toHaveLength(1);
      expect(screen.getByText(text)).toBeInTheDocument();
      const buttons = screen.queryAllByRole('button');
      expect(buttons).toHaveLength(pressable ? 1 : 0);
      if (pressable) {
        fireEvent.click(buttons[0]!);
        // Compared by content: when the same banner comes again the redraw is skipped, and the
        // button still passes the first list's wrapper, which equals this one.
        expect(onPressed).toHaveBeenCalledWith(next[0]);
      }
    },
  );

  it.each([
    {
      name: 'near pick-up',
      kind: NEAR_PICK_UP,
      text: 'You are near the next stop, please slow down',
      button: null,
    },
    {
      name: 'arrived for pick-up',
      kind: ARRIVED_PICK_UP,
      text: 'You have arrived to the stop, please pick up students',
      button: 'Pick up students',
    },
    {
      name: 'missed pick-up',
      kind: MISSED_PICK_UP,
      text: 'You have missed the pickup at the stop, please go back',
      button: null,
    },
    {
      name: 'near drop-off',
      kind: NEAR_DROP_OFF,
      text: 'You are near the drop-off point, please slow down',
      button: null,
    },
    {
      name: 'arrived for drop-off',
      kind: ARRIVED_DROP_OFF,
      text: 'You have arrived to a drop-off stop, please drop off students',
      button: 'Drop off students',
    },
    {
      name: 'missed drop-off',
      kind: MISSED_DROP_OFF,
      text: 'You have missed the drop-off at the stop, please go back',
      button: null,
    },
  ])('$name: its text and button in English, then in Arabic', async ({ kind, text, button }) => {
    render(<BannerColumn banners={[alert(kind)]} onPressed={noop} />);
    // A function, so that the banner is looked up afresh after the language changes.
    const shown = () => screen.getByRole('alert');
    expect(shown()).toHaveTextContent(text);
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(
      button ? [button] : [],
    );
    // The banners stay the same, so the new words come only if the column's language hook redraws
    // it and its memoised content depends on the texts.
    await act(() => changeLanguage('ar'));
    expect(shown()).toHaveTextContent(AppLocalizationsAr[kind.bannerText]);
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(
      kind.buttonText ? [AppLocalizationsAr[kind.buttonText]] : [],
    );
  });

  it('words the error banner and its button in Arabic', async () => {
    // Switched before anything is mounted, so no `act` is needed, and the first drawing is already
    // in Arabic.
    await changeLanguage('ar');
    render(<BannerColumn banners={[error()]} onPressed={noop} />);
    expect(screen.getByRole('alert')).toHaveTextContent(AppLocalizationsAr.busLocationError);
    expect(screen.getByRole('button', { name: AppLocalizationsAr.dismiss })).toBeVisible();
  });

  it('keeps a hidden stand-in beside the banners, none before the first one', () => {
    const view = render(<BannerColumn banners={[]} onPressed={noop} />);
    expect(document.querySelector('.trip-banner')).toBeNull();
    const standIn = document.querySelector('.trip-banner-stand-in');
    expect(standIn).not.toHaveAttribute('role');
    expect(standIn).not.toBeVisible();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    view.rerender(<BannerColumn banners={[alert(NEAR_PICK_UP)]} onPressed={noop} />);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'You are near the next stop, please slow down',
    );
    expect(screen.getByRole('alert')).toBeVisible();
    expect(document.querySelector('.trip-banner-stand-in')).toBe(standIn);
    expect(standIn).not.toBeVisible();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
