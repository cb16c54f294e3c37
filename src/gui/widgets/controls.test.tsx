// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import {
  NavigatorHost,
  useNavigator,
  usePage,
  type Navigator,
  type OverlayOwner,
} from '../navigation';
import { AppBar } from '../page_widgets';
import { assetUrl } from './assets';
import { confirm, inform, showNotificationDialog } from './dialogs';

// React's `cleanup` unmounts what `render` mounted, but Ionic's controllers put alerts and modals
// straight into the document, so those are removed by hand. One left behind would match the next
// test's `ion-alert` query. Real timers come back here too, because `waitFor` in the dialog tests
// relies on time passing.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.querySelectorAll('ion-alert, ion-modal').forEach((o) => o.remove());
});

describe('AnimatedBackButton', () => {
  // Puts one page on top of Home and returns a probe for whether its title is still in the DOM.
  // `nav` is filled in while Home renders, so the push has to come after `render`.
  function renderPushedPage() {
    let nav: Navigator | null = null;
    function Home() {
      nav = useNavigator();
      return <p>home</p>;
    }
    render(
      <NavigatorHost home={() => <Home />} renderScreen={() => <AppBar title="Trip details" />} />,
    );
    // `void` drops the result of `push`, so `act` gets undefined and stays synchronous instead of
    // treating a returned promise as something to await.
    act(() => void nav!.push('AboutScreen'));
    return () => screen.queryByText('Trip details') !== null;
  }

  it('closes the screen 180 ms after the finger lifts', () => {
    // Installed before the tap, so that the delay started by lifting the finger runs on the fake
    // clock.
    vi.useFakeTimers();
    const pageShown = renderPushedPage();
    const button = screen.getByRole('button', { name: 'Back' });
    fireEvent.pointerDown(button);
    expect(button).toHaveClass('pressed');
    fireEvent.pointerUp(button);
    expect(button).not.toHaveClass('pressed');
    // Both sides of the limit are checked: still open at 179 ms, gone one tick later at 180.
    void act(() => vi.advanceTimersByTime(179));
    expect(pageShown()).toBe(true);
    void act(() => vi.advanceTimersByTime(1));
    expect(pageShown()).toBe(false);
  });

  it('closes the page it stands on, not one opened during the 180 ms', () => {
    vi.useFakeTimers();
    let nav: Navigator | null = null;
    function Home() {
      nav = useNavigator();
      return <p>home</p>;
    }
    render(
      <NavigatorHost
        home={() => <Home />}
        renderScreen={(name) => <AppBar title={name} />}
        history={false}
      />,
    );
    act(() => void nav!.push('AboutScreen'));
    const button = screen.getByRole('button', { name: 'Back' });
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    act(() => void nav!.push('ContactUsScreen'));
    void act(() => vi.advanceTimersByTime(180));
    // Home, AboutScreen and ContactUsScreen make three; closing one leaves 2. The depth would be
    // the same if the top page had been closed by mistake, so the two heading checks below tell
    // which one went.
    expect(nav!.depth).toBe(2);
    expect(screen.getByRole('heading', { name: 'ContactUsScreen' })).toBeVisible();
    // Role queries skip hidden elements by default. Without `hidden: true` a covered AboutScreen
    // still in the stack would pass as closed.
    expect(screen.queryByRole('heading', { name: 'AboutScreen', hidden: true })).toBeNull();
  });

  it('dragging the finger off the button cancels without closing', () => {
    vi.useFakeTimers();
    const pageShown = renderPushedPage();
    const button = screen.getByRole('button', { name: 'Back' });
    fireEvent.pointerDown(button);
    fireEvent.pointerLeave(button);
    // The lift after leaving must not start the delay; 1000 ms is well past the 180 a real tap
    // needs.
    fireEvent.pointerUp(button);
    void act(() => vi.advanceTimersByTime(1000));
    expect(pageShown()).toBe(true);
    expect(button).not.toHaveClass('pressed');
  });
});

// Pages and their overlays are the navigator's tests; here any page will do.
const anyPage = { attachOverlay: () => () => undefined };

describe('dialogs', () => {
  // Up once presented: a tap before then is not the driver's.
  const presented = () =>
    waitFor(() => expect(document.querySelector('ion-alert:not(.overlay-hidden)')).not.toBeNull());
  // Reads the buttons in document order, so comparing the list also checks that No comes first. A
  // button created without a role has no role class and gives null.
  const alertButtons = () =>
    [...document.querySelectorAll('ion-alert button.alert-button')].map((b) => ({
      text: b.textContent,
      role: [...b.classList].find((c) => c.startsWith('alert-button-role-')) ?? null,
    }));

  it('confirm: No then Yes; a modal one ignores taps outside, Yes answers true', async () => {
    const answer = confirm(anyPage, {
      title: 'Start trip',
      message: 'Are you sure you want to start trip?',
      no: 'No',
      yes: 'Yes',
    });
    await presented();
    expect(alertButtons()).toEqual([
      { text: 'No', role: null },
      { text: 'Yes', role: null },
    ]);
    // Had the tap outside closed it, the answer would be false.
    fireEvent.click(document.querySelector('ion-alert ion-backdrop')!);
    fireEvent.click(screen.getByText('Yes'));
    expect(await answer).toBe(true);
    // A modal confirm answers at the tap, before the alert has finished closing, so its removal
    // has to be waited for.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
  });

  // The taps are functions because their targets exist only once the alert is up. Cancel and the
  // backdrop get their answer from the dismissal's role, while Continue gets it from its own
  // handler.
  it.each([
    { name: 'No', tap: () => fireEvent.click(screen.getByText('Cancel')), answer: false },
    {
      name: 'a tap outside',
      tap: () => fireEvent.click(document.querySelector('ion-alert ion-backdrop')!),
      answer: false,
    },
    { name: 'Yes', tap: () => fireEvent.click(screen.getByText('Continue')), answer: true },
  ])(
    'confirm closed by a tap outside: $name answers $answer once it has gone',
    async ({ tap, answer }) => {
      const answered = confirm(anyPage, {
        title: 'Warning',
        message: 'Delete this device?',
        no: 'Cancel',
        yes: 'Continue',
        outsideCloses: true,
        yesRole: 'confirm',
      });
      await presented();
      expect(alertButtons()).toEqual([
        { text: 'Cancel', role: 'alert-button-role-cancel' },
        { text: 'Continue', role: 'alert-button-role-confirm' },
      ]);
      tap();
      // With `outsideCloses`, `confirm` also waits for `closed` before returning, so the check
      // below needs no `waitFor`.
      expect(await answered).toBe(answer);
      // What follows the answer (another dialog) never meets this one on its way out.
      expect(document.querySelector('ion-alert')).toBeNull();
    },
  );

  it('inform resolves once it has gone, true when its button closed it', async () => {
    let settled = false;
    const told = inform(anyPage, {
      title: 'Response',
      message: 'Registered',
      ok: 'OK',
      outsideCloses: true,
    }).finally(() => (settled = true));
    await presented();
    fireEvent.click(screen.getByText('OK'));
    // With `outsideCloses` the OK button has the cancel role and no handler: true comes from a
    // dismissal whose role is `cancel`, matched to that button's answer. A backdrop tap dismisses
    // with another role and would give false.
    expect(await told).toBe(true);
    expect(settled).toBe(true);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('a dialog goes with the page that opened it, and its buttons do nothing from then on', async () => {
    let nav: Navigator | null = null;
    let page: OverlayOwner | null = null;
    function Home() {
      nav = useNavigator();
      return <p>home</p>;
    }
    function Pushed() {
      page = usePage();
      return <p>pushed</p>;
    }
    render(<NavigatorHost home={() => <Home />} renderScreen={() => <Pushed />} history={false} />);
    act(() => void nav!.push('StartTripScreen', {} as never));
    const options = { title: 'Start Trip', message: 'Sure?', no: 'Cancel', yes: 'OK' };
    const answer = confirm(page!, options);
    await presented();
    act(() => nav!.pop());
    // A tap that lands while it slides away.
    const ok = screen.queryByText('OK');
    // The alert may already have left the DOM, hence the condition. If it is still there, the
    // handler finds `isOpen` false and returns without resolving, so the answer stays false
    // although OK was tapped.
    if (ok) fireEvent.click(ok);
    expect(await answer).toBe(false);
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());

    // Opened for a page that has gone: nothing shows.
    expect(await confirm(page!, options)).toBe(false);
    // `presentOnPage` gets no release function for a departed page, so it removes the created
    // alert without presenting it and returns an already settled `closed`, which resolves the
    // answer to false.
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('showNotificationDialog shows title and body as text, and a tap outside closes it', async () => {
    // Resolves after the modal has been presented, so the queries can follow directly.
    const dialog = await showNotificationDialog(anyPage, {
      id: '1',
      title: '<b>Bus delayed</b>',
      body: '<img src="x" onerror="alert(1)"> 10 minutes late',
    });
    expect(screen.getByText('<b>Bus delayed</b>')).toBeInTheDocument();
    expect(
      screen.getByText('<img src="x" onerror="alert(1)"> 10 minutes late'),
    ).toBeInTheDocument();
    // Had the body been parsed as HTML, its `img` would add a second entry, `x`, to this list. The
    // attribute is read rather than the `src` property, which would give an absolute URL and not
    // match `assetUrl`.
    const pictures = [...document.querySelectorAll('ion-modal img')].map((i) =>
      i.getAttribute('src'),
    );
    expect(pictures).toEqual([assetUrl('assets/images/notification.png')]);

    // The modal renders its backdrop inside its shadow root, which a document query does not
    // enter; the alert's backdrop is reachable directly.
    const backdrop = document
      .querySelector('ion-modal')!
      .shadowRoot!.querySelector('ion-backdrop')!;
    fireEvent.click(backdrop);
    await dialog.closed;
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });
});

describe('assetUrl', () => {
  it('maps the names the screens use to bundled files', () => {
    // The optional group allows a part inserted by the bundler: both `lock.png` and
    // `lock.3f9c.png` match. The second check catches a lookup that gives different names the same
    // URL.
    expect(assetUrl('assets/images/lock.png')).toMatch(/lock(\.[\w-]+)?\.png/);
    expect(assetUrl('assets/images/lock.png')).not.toBe(assetUrl('assets/images/splash.png'));
  });
});
