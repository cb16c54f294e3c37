// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { changeLanguage, i18n, useTexts } from './i18n';

/**
 * Shows one text that German and Arabic translate beside one that falls back to English, so a
 * single string reveals both behaviours.
 */
function TripButton() {
  const t = useTexts();
  return <button>{`${t.startTrip}|${t.signOut}`}</button>;
}

describe('i18n instance', () => {
  // The instance is shared by all tests here, so the language is put back each time. Unmounting
  // first means that this change redraws no leftover component.
  afterEach(async () => {
    cleanup();
    await changeLanguage('en');
  });

  it('is ready on import, in English', () => {
    expect(i18n.isInitialized).toBe(true);
    expect(i18n.t('startTrip')).toBe('Start Trip');
    // The two trailing spaces belong to the text.
    expect(i18n.t('lastActive')).toBe('Last active  ');
  });

  it('redraws a mounted screen in the new language, English standing in for what it lacks', async () => {
    render(<TripButton />);
    expect(screen.getByRole('button').textContent).toBe('Start Trip|Sign Out');
    // Wrapped in act so that the redraw has finished before the text is read.
    await act(() => changeLanguage('de'));
    expect(screen.getByRole('button').textContent).toBe('Fahrt starten|Sign Out');
    expect(i18n.t('signUp')).toBe('Sign Up');
    await act(() => changeLanguage('ar'));
    expect(screen.getByRole('button').textContent).toBe('بدء الرحلة|Sign Out');
  });

  it('falls back to English for a code without a table', async () => {
    render(<TripButton />);
    // Switches to German first, so that the English result proves a real change and not just the
    // starting state.
    await act(() => changeLanguage('de'));
    await act(() => changeLanguage('xx'));
    expect(i18n.language).toBe('en');
    expect(screen.getByRole('button').textContent).toBe('Start Trip|Sign Out');
  });
});
