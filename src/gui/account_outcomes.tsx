import { useTexts } from './languages/i18n';
import { useStore, useViewModel } from './state';
import { useTellOnce } from './tell_once';
import { AppColors } from './theme/palette';

/**
 * Tells an account operation's success in the driver's language. It lives in the app shell: the
 * screen that asked is closing (the reset e-mail) or gone with the sign-out (the deletion request).
 */
export function AccountOutcomes() {
  const vm = useViewModel();
  useStore(vm.stores.session, (s) => s.accountOutcome);
  const t = useTexts();
  useTellOnce(
    () => {
      const outcome = vm.takeAccountOutcome();
      if (outcome === null) return null;
      return outcome === 'passwordResetSent' ? t.passwordResetLinkSent : t.deletionRequestSent;
    },
    { background: AppColors.grey, duration: 'long' },
  );
  return null;
}
