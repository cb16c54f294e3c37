import { createElement, useEffect, useState } from 'react';
import { IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';

defineCustomElement();

/**
 * The pull-to-refresh of the `IonContent` it is the first child of; `onRefresh` gets the
 * toolkit's detail, whose `complete()` ends the spinner.
 *
 * Drawn as the element itself: the toolkit's React wrapper gives it `slot` only after it is in
 * the page, and a refresher that loads before then (a restart with a stored sign-in does that)
 * reports its slot as missing. Here the slot is in the markup from the start.
 */
export function PullToRefresh(props: { onRefresh: (detail: RefresherEventDetail) => void }) {
  const { onRefresh } = props;
  const [el, setEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!el) return;
    const listener = (e: Event) => onRefresh((e as CustomEvent<RefresherEventDetail>).detail);
    el.addEventListener('ionRefresh', listener);
    return () => el.removeEventListener('ionRefresh', listener);
  }, [el, onRefresh]);
  return createElement('ion-refresher', { ref: setEl, slot: 'fixed' }, <IonRefresherContent />);
}
