import { useEffect, useEffectEvent } from 'react';
import type { ToastOptions } from '../platform/toast/types';
import { useServices } from './state';

/** What a screen takes to tell: one message or several, null for nothing new. */
type Taken = string | null | readonly (string | null)[];

/**
 * A screen's one way to tell an outcome: after each redraw `take` hands over what is new (it
 * takes it, so the next redraw finds it gone) and each message is told once, as a toast with
 * `how`, or through `how` when the screen words it its own way (a list, its own toast).
 */
export function useTellOnce(
  take: () => Taken,
  how: ToastOptions | ((message: string) => void) = {},
): void {
  const { toaster } = useServices();
  const tell = useEffectEvent((message: string) => {
    if (typeof how === 'function') how(message);
    else toaster.showToast(message, how);
  });
  useEffect(() => {
    const taken = take();
    for (const message of typeof taken === 'string' || taken === null ? [taken] : taken)
      if (message) tell(message);
  });
}
