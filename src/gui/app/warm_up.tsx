import { createRoot } from 'react-dom/client';
import { IonButton, IonCheckbox, IonContent, IonIcon } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useTexts } from '../languages/i18n';

/** Longest the hidden controls stay when a control never reports that it has drawn. */
const WARM_UP_LIMIT_MS = 1000;

function Controls() {
  const texts = useTexts();
  return (
    <IonContent>
      <IonButton>
        <IonIcon icon={mailOutline} />
        {texts.welcomeBack}
      </IonButton>
      <IonCheckbox />
    </IonContent>
  );
}

type Drawable = Element & { componentOnReady?: () => Promise<unknown> };

/**
 * Draws the first screens' kinds of controls once in a hidden element and takes them away. The
 * first render of the app, in the frame that replaces the splash, then finds React's, Ionic's
 * and the texts' code compiled and the controls' styles in the page. Nothing of it is shown or
 * read out, and no control of the app's own is made.
 */
export function warmUpControls(doc: Document = document): Promise<void> {
  const host = doc.createElement('div');
  host.hidden = true;
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  doc.body.append(host);
  const root = createRoot(host);
  root.render(<Controls />);
  const drawn = new Promise<void>((resolve) => {
    // React commits on its own schedule; the controls are in the page on the next task.
    setTimeout(() => {
      const controls = [...host.querySelectorAll<Drawable>('*')].filter((e) => e.componentOnReady);
      void Promise.all(controls.map((e) => e.componentOnReady?.())).then(() => resolve());
    });
  });
  const limit = new Promise<void>((resolve) => setTimeout(resolve, WARM_UP_LIMIT_MS));
  return Promise.race([drawn, limit]).then(() => {
    root.unmount();
    host.remove();
  });
}
