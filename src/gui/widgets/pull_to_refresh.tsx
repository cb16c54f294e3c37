import { createElement, useEffect, useState } from 'react';
import { IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';

defineCustomElement();

/**
 * The pull-to-refresh of the `IonContent` it is the first child of: a pull calls `reload` (the
 * screen's `useLoadOnOpen` reload) and ends the spinner at once; the screen shows the load's
 * own progress.
 *
 * Drawn as the element itself: the toolkit's React wrapper gives it `slot` only after it is in
 * the page, and a refresher that loads before then (a restart with a stored sign-in does that)
 * reports its slot as missing. Here the slot is in the markup from the start.
 */
export function PullToRefresh(props: { reload: () => void }) {
  const { reload } = props;
  const [el, setEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!el) return;
    const listener = (e: Event) => {
      reload();
      void (e as CustomEvent<RefresherEventDetail>).detail.complete();
    };
    el.addEventListener('ionRefresh', listener);
    return () => el.removeEventListener('ionRefresh', listener);
  }, [el, reload]);
  return createElement('ion-refresher', { ref: setEl, slot: 'fixed' }, <IonRefresherContent />);
}
