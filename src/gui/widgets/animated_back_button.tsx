import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useTexts } from '../languages/i18n';
import './app_bars.css';

/** Time between lifting the finger and closing the screen, so the press animation shows. */
export const BACK_CLOSE_DELAY_MS = 180;

/**
 * A round back button whose shadow sinks while pressed. Lifting the finger on it calls `onBack`
 * 180 ms later (as it was at the tap, so a screen opened meanwhile is not the one closed);
 * sliding off it or a cancelled touch does not.
 */
export function AnimatedBackButton(props: { onBack: () => void }) {
  const { onBack } = props;
  const t = useTexts();
  const [pressed, setPressed] = useState(false);
  const pressedRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A screen that is already gone must not close the one below it.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const press = (on: boolean) => {
    pressedRef.current = on;
    setPressed(on);
  };

  const closeSoon = () => {
    if (timer.current) return;
    // The back as it is at the tap; closing a page also closes what it opened since.
    const own = onBack;
    timer.current = setTimeout(() => {
      timer.current = null;
      own();
    }, BACK_CLOSE_DELAY_MS);
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    // Touch pointers are captured by default; releasing lets a drag off the button be seen.
    if (e.currentTarget.hasPointerCapture?.(e.pointerId))
      e.currentTarget.releasePointerCapture(e.pointerId);
    press(true);
  };

  const onPointerUp = () => {
    if (!pressedRef.current) return;
    press(false);
    closeSoon();
  };

  const cancel = () => {
    if (pressedRef.current) press(false);
  };

  return (
    <button
      type="button"
      className={`animated-back-button${pressed ? ' pressed' : ''}`}
      aria-label={t.back}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onClick={(e) => {
        // A keyboard activation has no pointer: close as a tap would.
        if (e.detail === 0) closeSoon();
      }}
    >
      <IonIcon icon={arrowBack} flipRtl aria-hidden="true" />
    </button>
  );
}
