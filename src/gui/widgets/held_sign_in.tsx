import { useEffect } from 'react';
import { IonButton } from '@ionic/react';
import { ScreenState } from '../../core/model/loading_state';
import type { ThisApplicationViewModel } from '../../core/view_models/this_application_view_model';
import { useTexts } from '../languages/i18n';
import { onConnectionBack } from './code_download';
import { FailedView, failContent } from './failed_screen';
import { CircularSpinner } from './spinner';

/**
 * A stored sign-in that the backend has not confirmed in this run because no answer came (or
 * the backend failed). It is kept, but the driver's data cannot be trusted to be theirs yet.
 */
export function isSignInHeld(vm: ThisApplicationViewModel): boolean {
  return vm.isLoggedIn === true && !vm.signInVerified && vm.verifyUserLoadingState.error !== null;
}

/** Asks the backend again as soon as the connection comes back. */
export function useSignInRecovery(vm: ThisApplicationViewModel): void {
  useEffect(() => onConnectionBack(() => vm.retrySignInCheck()), [vm]);
}

/** The failure view for a held sign-in, with its retry; it also retries by itself. */
export function HeldSignInView({ vm }: { vm: ThisApplicationViewModel }) {
  const t = useTexts();
  const status = vm.verifyUserLoadingState;
  const c = failContent(status.failState);
  const checking = status.loadingStatus === ScreenState.LOADING;
  return (
    <div className="failed-screen" data-testid="held-sign-in">
      <div className="failed-screen-box">
        <div className="failed-view">
          <FailedView text={c.text} imageName={c.imageName} />
          <IonButton
            className="failed-view-retry"
            fill="outline"
            disabled={checking}
            onClick={() => vm.retrySignInCheck()}
          >
            {checking ? <CircularSpinner size={20} stroke={2} /> : t.tryAgain}
          </IonButton>
        </div>
      </div>
    </div>
  );
}
