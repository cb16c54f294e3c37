import { IonButton } from '@ionic/react';
import { FailState } from '../../core/model/loading_state';
import { useTexts } from '../languages/i18n';
import { textClass } from '../theme/text_styles';
import { assetUrl } from './assets';
import noInternetPicture from '../../assets/images/img_no_internet.png?inline';
import failedPicture from '../../assets/images/img_failed.png?inline';
import './full_screen_states.css';

// Inside the app's first download: these views show when nothing more can be fetched.
const inlinePictures: Record<string, string> = {
  img_no_internet: noInternetPicture,
  img_failed: failedPicture,
};

function pictureUrl(imageName: string): string {
  return inlinePictures[imageName] ?? assetUrl(`assets/images/${imageName}.png`);
}

export interface FailContent {
  text: string;
  imageName: string;
  showLogOut: boolean;
}

/** What a failure view shows for a fail state; these texts are not localized. */
export function failContent(failState: FailState | null | undefined): FailContent {
  if (failState == null)
    return { text: 'No item found', imageName: 'img_no_item', showLogOut: false };
  if (failState === FailState.GENERAL)
    return {
      text: 'Data failure. Please try again later',
      imageName: 'img_failed',
      showLogOut: false,
    };
  if (failState === FailState.UNAUTHENTICATED)
    return {
      text: 'Your account is either disabled or deleted. Please logout and log in again!',
      imageName: 'lock',
      showLogOut: true,
    };
  return { text: 'No internet connection', imageName: 'img_no_internet', showLogOut: false };
}

/** A failure picture over its text, with a sign-out button when asked. */
export function FailedView(props: {
  text: string;
  imageName: string;
  showLogOut?: boolean;
  /** What the sign-out button does; needed where `showLogOut` may be true. */
  onLogout?: () => void;
}) {
  const { text, imageName, showLogOut = false, onLogout } = props;
  return (
    <div className="failed-view">
      <img
        className="failed-view-image"
        src={pictureUrl(imageName)}
        data-picture={imageName}
        alt=""
      />
      <div className="failed-view-gap" />
      <p className={`${textClass('bold16DarkBlue')} failed-view-text`}>{text}</p>
      {showLogOut && onLogout && <SignOutButton onLogout={onLogout} />}
    </div>
  );
}

function SignOutButton(props: { onLogout: () => void }) {
  const t = useTexts();
  return (
    <IonButton className="failed-view-sign-out" onClick={props.onLogout}>
      {t.signOut}
    </IonButton>
  );
}

export function onFailRequest(failState: FailState | null | undefined, onLogout: () => void) {
  const c = failContent(failState);
  return (
    <FailedView
      text={c.text}
      imageName={c.imageName}
      showLogOut={c.showLogOut}
      onLogout={onLogout}
    />
  );
}

/** The failure content centred in a box at least the screen height less 150 px high. */
export function FailedScreen(props: {
  failState: FailState | null | undefined;
  /** The sign-out offered with a refused account. */
  onLogout: () => void;
}) {
  return (
    <div className="failed-screen">
      <div className="failed-screen-box">{onFailRequest(props.failState, props.onLogout)}</div>
    </div>
  );
}

/** A failure view with a button that tries at once, for code that could not be used. */
function RetryView(props: {
  state: 'offline' | 'fault';
  text: string;
  imageName: string;
  onRetry: () => void;
}) {
  const t = useTexts();
  return (
    <div className="failed-screen" data-code-state={props.state}>
      <div className="failed-screen-box">
        <div className="failed-view">
          <FailedView text={props.text} imageName={props.imageName} />
          <IonButton className="failed-view-retry" fill="outline" onClick={props.onRetry}>
            {t.tryAgain}
          </IonButton>
        </div>
      </div>
    </div>
  );
}

/**
 * A screen's or the map's code could not be fetched: the no-internet view with a button that
 * tries at once (the caller also tries again by itself).
 */
export function CodeDownloadFailed(props: { onRetry: () => void }) {
  const c = failContent(FailState.INTERNET);
  return (
    <RetryView state="offline" text={c.text} imageName={c.imageName} onRetry={props.onRetry} />
  );
}

/** A fault of the app's own code while drawing a screen, told apart from a network failure. */
export function ProgramFault(props: { onRetry: () => void }) {
  const t = useTexts();
  return (
    <RetryView state="fault" text={t.screenFault} imageName="img_failed" onRetry={props.onRetry} />
  );
}
