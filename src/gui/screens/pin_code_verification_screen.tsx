/*
 * Takes the six-digit code sent for an e-mail address and has the view model verify it. Typed and
 * pasted text both pass through codeDigits into one state string, which the row of cells mirrors
 * digit by digit while a single input holds the focus. Verifying either leaves the screen or
 * shakes the cells and lets the driver try again.
 */
import { useRef, useState, type ClipboardEvent } from 'react';
import { useServices, useViewModel } from '../state';
import { useTexts } from '../languages/i18n';
import { useNavigator, usePage } from '../navigation';
import { assetUrl } from '../widgets/assets';
import { CircularSpinner } from '../widgets/spinner';
import { AppColors } from '../theme/palette';
import { textClass } from '../theme/text_styles';
import type { ScreenParams } from './index';
import '../widgets/buttons.css';
import './pin_code_verification_screen.css';

/**
 * Sets the cell count, the input's limit, the cut in codeDigits and the check in verify, which
 * must all agree.
 */
export const CODE_LENGTH = 6;
const SNACK_BAR_MS = 2000;
const OTP_VERIFIED = 'OTP Verified!!';

/** The digits of a typed or pasted text, as many as the code has cells. */
export function codeDigits(text: string): string {
  // Strips before cutting, so separators use up no cell: "12-34 56 78" gives "123456". Text
  // without digits gives an empty string.
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

export default function PinCodeVerificationScreen({
  email,
  openedFrom,
}: ScreenParams['PinCodeVerificationScreen']) {
  const vm = useViewModel();
  const t = useTexts();
  const navigator = useNavigator();
  const page = usePage();
  const { toaster } = useServices();
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  // Counts the shakes for the data-shakes attribute; the movement itself comes from animate().
  const [shakes, setShakes] = useState(0);
  const cells = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);

  const shake = () => {
    setShakes((n) => n + 1);
    // The offsets end at 0, so the row comes to rest where it began.
    cells.current?.animate(
      [0, -10, 10, -10, 10, -6, 6, 0].map((x) => ({ transform: `translateX(${x}px)` })),
      { duration: 400, easing: 'ease-in-out' },
    );
  };

  const verify = async () => {
    // codeDigits never lets more than six through, so a mismatch means too few digits. The cells
    // shake and no request is made.
    if (code.length !== CODE_LENGTH) {
      shake();
      return;
    }
    setVerifying(true);
    const accepted = await vm.verifyOtpEndpoint(code);
    // Only a strict true counts as accepted; any other result takes the failure path below.
    if (accepted === true) {
      toaster.showToast(OTP_VERIFIED, { look: 'snackBar', duration: SNACK_BAR_MS });
      // Without an openedFrom the page just closes, uncovering what was beneath it; otherwise home
      // replaces the screens. The spinner is left on, as this screen is going away.
      if (openedFrom === null) page.close();
      else navigator.replaceWithHome();
      return;
    }
    // The code is kept, so a single wrong digit can be corrected without typing all six again.
    toaster.showToast(t.invalidOtp, { look: 'snackBar', duration: SNACK_BAR_MS });
    shake();
    setVerifying(false);
  };

  // Handled by hand because maxLength would cut the raw text first: "123-456" would shrink to
  // "123-45" and lose its last digit. The pasted digits replace the whole code rather than being
  // inserted.
  const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    e.preventDefault();
    setCode(codeDigits(e.clipboardData.getData('text')));
  };

  return (
    <div className="app-screen pin-code-screen" data-screen="PinCodeVerificationScreen">
      <div className="app-screen-body pin-code-body">
        <div className="pin-code-picture">
          <img src={assetUrl('assets/images/otp.png')} alt="" />
        </div>
        <h1 className={`${textClass('textSecondaryLarge')} pin-code-title`}>
          {t.emailVerification}
        </h1>
        <p className="pin-code-line">
          <span className={textClass('textGreySmall')}>{t.enterCode}</span>
          <span className={textClass('textSecondaryMedium')}>{email}</span>
        </p>
        <div
          className="pin-code-cells"
          ref={cells}
          data-testid="code-cells"
          data-shakes={shakes}
          onClick={() => input.current?.focus()}
        >
          {Array.from({ length: CODE_LENGTH }, (_, i) => (
            <div
              key={i}
              className={`pin-code-cell${i === code.length ? ' pin-code-cell-next' : ''}`}
              data-testid="code-cell"
            >
              {code[i] !== undefined && (
                <span key={`${i}-${code[i]}`} className="pin-code-digit">
                  {code[i]}
                </span>
              )}
            </div>
          ))}
          <input
            ref={input}
            className="pin-code-input"
            value={code}
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={CODE_LENGTH}
            aria-label={t.emailVerification}
            onChange={(e) => setCode(codeDigits(e.target.value))}
            onPaste={onPaste}
            onSelect={(e) => {
              // Digits are always added at the end, wherever the finger lands on the cells.
              const el = e.currentTarget;
              // The guard sets the selection only when its start is not at the end yet, so moving
              // the caret does not keep triggering itself.
              const end = el.value.length;
              if (el.selectionStart !== end) el.setSelectionRange(end, end);
            }}
            onKeyDown={(e) => {
              // Enter only takes the focus off the input; sending the code is left to the verify
              // button.
              if (e.key === 'Enter') e.currentTarget.blur();
            }}
          />
        </div>
        <div className="pin-code-buttons">
          <button
            type="button"
            className="app-button app-button-outline app-button-compact"
            onClick={() => page.close()}
          >
            {t.back}
          </button>
          <button
            type="button"
            className="app-button app-button-compact"
            onClick={() => void verify()}
          >
            <span>{t.verify}</span>
            {verifying && <CircularSpinner size={20} stroke={2} color={AppColors.white} />}
          </button>
        </div>
      </div>
    </div>
  );
}
