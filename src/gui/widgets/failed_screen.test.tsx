// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { useEffect, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FailState } from '../../core/model/loading_state';
import { makeFixture, type Fixture } from '../../core/test_support/view_model_fixture';
import { KEY_API_TOKEN } from '../../core/view_models/deps';
import { NavigatorHost, useNavigator, type Navigator } from '../navigation';
import { ViewModelContext } from '../state';
import { FailedScreen } from '../page_widgets';

/**
 * Held at module level so that the teardown can reach the server even when a test fails halfway.
 */
let fixture: Fixture | null = null;
afterEach(async () => {
  cleanup();
  // Alerts can sit outside the tree that cleanup unmounts, and one left behind would be found by
  // the next test's ion-alert query.
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
  // The optional call covers a test that failed before its fixture existed.
  await fixture?.server.close();
  fixture = null;
});

/** The app's real providers around a home page; `onHome` counts fresh home pages. */
async function renderInApp(home: () => ReactNode, pushed?: () => ReactNode) {
  // The stored token gives the sign-out test something to see removed.
  fixture = await makeFixture({ credentials: { [KEY_API_TOKEN]: 'api-token-1' } });
  render(
    <ViewModelContext.Provider value={fixture.vm}>
      <NavigatorHost home={home} renderScreen={pushed} />
    </ViewModelContext.Provider>,
  );
  return fixture;
}

describe('FailedScreen', () => {
  it.each([
    {
      name: 'no failure',
      failState: null,
      text: 'No item found',
      image: 'img_no_item',
      signOut: false,
      inline: false,
    },
    {
      name: 'a general failure',
      failState: FailState.GENERAL,
      text: 'Data failure. Please try again later',
      image: 'img_failed',
      signOut: false,
      inline: true,
    },
    {
      name: 'a refused account',
      failState: FailState.UNAUTHENTICATED,
      text: 'Your account is either disabled or deleted. Please logout and log in again!',
      image: 'lock',
      signOut: true,
      inline: false,
    },
    {
      name: 'no internet',
      failState: FailState.INTERNET,
      text: 'No internet connection',
      image: 'img_no_internet',
      signOut: false,
      inline: true,
    },
  ])('$name shows $text', async ({ failState, text, image, signOut, inline }) => {
    await renderInApp(() => <FailedScreen failState={failState} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    const img = document.querySelector('img');
    // The name is read from data-picture because src may be a data URL, which doesn't contain the
    // picture's name.
    expect(img?.getAttribute('data-picture')).toBe(image);
    // The views a lost connection shows carry their picture in the app's own code.
    expect(img?.getAttribute('src')?.startsWith('data:image/png;base64,')).toBe(inline);
    // Compared in both directions, so a button that appears for the wrong failure fails the row
    // just as a missing one does.
    expect(screen.queryByText('Sign Out') !== null).toBe(signOut);
  });

  it('Sign Out asks first; Continue signs out and shows a new home page', async () => {
    // Dialog animations and the sign-out take longer when the whole suite runs at once.
    const slow = { timeout: 5000 };
    // Counts mounts, not renders: the effect in Home has an empty dependency list, so drawing the
    // same page again leaves the number alone.
    let homes = 0;
    let nav: Navigator | null = null;
    function Home() {
      // Handed out during render so that the test body can navigate from outside the component
      // tree.
      nav = useNavigator();
      // The void matters: homes++ yields a number, and React expects an effect to return nothing
      // or a cleanup function.
      useEffect(() => void homes++, []);
      return <p>home</p>;
    }
    const f = await renderInApp(
      () => <Home />,
      () => <FailedScreen failState={FailState.UNAUTHENTICATED} />,
    );
    void nav!.push('AboutScreen');

    // A dismissal asked for while the alert is still being presented is ignored, as a tap would be.
    const presented = () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }),
      );
    // The listener must be in place before the click, or the event could fire unheard and the wait
    // would never end. It fires once, so the second dialog needs a promise of its own.
    let shown = presented();
    fireEvent.click(await screen.findByText('Sign Out', {}, slow));
    await shown;
    expect(
      await screen.findByText('Are you sure you want to logout?', {}, slow),
    ).toBeInTheDocument();
    expect(screen.getByText('Logout')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Cancel'));
    // The first alert must be gone before Sign Out is pressed again, otherwise the later queries
    // could find the old dialog.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull(), slow);
    expect(f.auth.calls).not.toContain('signOut');

    shown = presented();
    fireEvent.click(screen.getByText('Sign Out'));
    await shown;
    fireEvent.click(await screen.findByText('Continue', {}, slow));
    // The first home page counted 1 and its replacement makes 2. Waiting for that lets the
    // asynchronous sign-out finish before the checks below.
    await waitFor(() => expect(homes).toBe(2), slow);
    expect(f.auth.calls).toContain('signOut');
    expect(f.credentials.values.has(KEY_API_TOKEN)).toBe(false);
    expect(screen.queryByText('Sign Out')).toBeNull();
  });
});
