import { useCallback, useEffect, useRef } from 'react';
import type { FailState } from '../core/model/loading_state';
import { useNavigator, useOverlayOwner, usePage } from './navigation';
import { useViewModel } from './state';
import { AppBar as BareAppBar } from './widgets/app_bars';
import { FailedScreen as BareFailedScreen } from './widgets/failed_screen';
import { showAlertLogoutDialog } from './widgets/logout_dialog';
import { SignInOut as BareSignInOut } from './widgets/sign_in_out';

/*
 * The shared widgets wired to the page they stand on. The widgets themselves take their back,
 * sign-in and sign-out as properties, so they depend on no navigator and can be drawn anywhere.
 */

/** The sign-out confirmation, opened from the calling component's page. */
export function useLogout(): () => void {
  const vm = useViewModel();
  const navigator = useNavigator();
  const owner = useOverlayOwner();
  // A sign-out confirmed after this component went leaves the pages as they are.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    () => void showAlertLogoutDialog(owner, vm, navigator, () => shown.current),
    [owner, vm, navigator],
  );
}

/** The title bar of a pushed screen; its back button closes that screen. */
export function AppBar(props: { title: string }) {
  const page = usePage();
  return <BareAppBar title={props.title} onBack={page.close} />;
}

/** The failure view of a load; a refused account can sign out from it. */
export function FailedScreen(props: { failState: FailState | null | undefined }) {
  const logout = useLogout();
  return <BareFailedScreen failState={props.failState} onLogout={logout} />;
}

/** The placeholder of tabs that need a signed-in driver; Login opens the sign-in on top. */
export function SignInOut() {
  const navigator = useNavigator();
  return (
    <BareSignInOut onLogin={() => void navigator.push('SignInScreen', { openedFrom: null })} />
  );
}
