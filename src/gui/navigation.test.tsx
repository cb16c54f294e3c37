// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost, useNavigator, usePage, type Navigator } from './navigation';
import type { ScreenName } from './screens/index';

afterEach(async () => {
  cleanup();
  // Let a history move started by the last test land before the next one listens.
  await new Promise((r) => setTimeout(r, 20));
});

const historyDepth = () => (window.history.state as { navDepth?: number } | null)?.navDepth ?? 0;

function SchoolPicker() {
  const page = usePage<'SchoolsScreen'>();
  return <button onClick={() => page.close({ id: 7, name: 'North School' } as never)}>pick</button>;
}

function mount(renderScreen?: (name: ScreenName) => React.ReactNode) {
  const holder: { nav: Navigator | null } = { nav: null };
  function Home() {
    const nav = useNavigator();
    useEffect(() => {
      holder.nav = nav;
    });
    return <p>home</p>;
  }
  render(<NavigatorHost home={() => <Home />} renderScreen={renderScreen} />);
  return () => holder.nav!;
}

describe('NavigatorHost', () => {
  it('resolves a push with what the screen closes with', async () => {
    const nav = mount((name) => (name === 'SchoolsScreen' ? <SchoolPicker /> : <p>{name}</p>));
    let result: unknown = 'pending';
    act(
      () =>
        void nav()
          .push('SchoolsScreen', { schoolId: null })
          .then((r) => (result = r)),
    );
    act(() => screen.getByText('pick').click());
    await waitFor(() => expect(result).toEqual({ id: 7, name: 'North School' }));
    expect(nav().depth).toBe(1);
  });

  it("the browser's back closes the top page and stays in the app", async () => {
    const nav = mount((name) => <p>{name}</p>);
    const before = historyDepth();
    act(() => void nav().push('AboutScreen'));
    act(() => void nav().push('TermsConditionsScreen'));
    expect(historyDepth()).toBe(before + 2);
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('TermsConditionsScreen')).toBeNull());
    expect(screen.getByText('AboutScreen')).toBeVisible();
    act(() => window.history.back());
    await waitFor(() => expect(nav().depth).toBe(1));
    expect(screen.getByText('home')).toBeVisible();
  });

  it('a page closed by the app takes its history entry with it', async () => {
    const nav = mount((name) => <p>{name}</p>);
    const before = historyDepth();
    act(() => void nav().push('AboutScreen'));
    act(() => void nav().push('ContactUsScreen'));
    act(() => nav().popToFirst());
    await waitFor(() => expect(historyDepth()).toBe(before));
    // A later back must not close a page that was not opened since.
    act(() => void nav().push('AboutScreen'));
    expect(screen.getByText('AboutScreen')).toBeVisible();
  });

  it('a screen opened by name loads its code and offers a way back', async () => {
    const nav = mount();
    act(() => void nav().push('AboutScreen'));
    expect(await screen.findByText('About App')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });
});
