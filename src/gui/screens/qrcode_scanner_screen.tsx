import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { ScreenState } from '../../core/model/loading_state';
import { TicketGate } from '../../core/trips/ticket_scan';
import type { Detection, ScanWindow } from '../../platform/scanner/types';
import { useFormatText } from '../languages/format_text';
import { useTexts } from '../languages/i18n';
import { useNavigator, usePage } from '../navigation';
import { useServices, useViewModel, useStore } from '../state';
import { textClass } from '../theme/text_styles';
import { AppBar } from '../page_widgets';
import { confirm } from '../widgets/dialogs';
import { ScannerOverlayCanvas } from '../widgets/scanner_overlay';
import { useTellOnce } from '../tell_once';
import type { ScreenParams } from './index';
import './qrcode_scanner_screen.css';

/** Side of the square scan window, in logical pixels. */
export const SCAN_WINDOW_SIZE = 200;
/** How far above the middle of the screen the window's centre sits. */
export const SCAN_WINDOW_LIFT = 50;
const SNACK_BAR_MS = 4000;
/** A taken ticket's confirmation: short, the next student is waiting. */
const TAKEN_TOAST_MS = 2000;

/** A failure (`refused`) stays up for its time; a confirmation gives way to newer news. */
type ToastKind = 'taken' | 'refused';

type CameraState = 'starting' | 'running' | 'failed';
/** Scan windows of the same place and size are one. */
const sameWindow = (a: ScanWindow, b: ScanWindow) =>
  a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

/** The window in the scanner body's coordinates, from the full screen size. */
function scanWindowFor(screenWidth: number, screenHeight: number): ScanWindow {
  // On a 400 by 800 screen, left is 200 - 100 = 100 and top is 400 - 50 - 100 = 250. The centre
  // then lies at height 350, 50 above the middle.
  return {
    left: screenWidth / 2 - SCAN_WINDOW_SIZE / 2,
    top: screenHeight / 2 - SCAN_WINDOW_LIFT - SCAN_WINDOW_SIZE / 2,
    width: SCAN_WINDOW_SIZE,
    height: SCAN_WINDOW_SIZE,
  };
}

/** Checks students in by the QR code of their tickets. */
export default function QrcodeScannerScreen({
  tripId,
  position,
}: ScreenParams['QrcodeScannerScreen']) {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  useStore(vm.stores.trips, (s) => s.pickupLoadingState);
  useStore(vm.stores.trips, (s) => s.busLocationResponse);
  const t = useTexts();
  const format = useFormatText();
  const page = usePage<'QrcodeScannerScreen'>();
  const navigator = useNavigator();
  const services = useServices();
  const { clock, haptics, notificationSound, toaster } = services;
  const bodyRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const [camera, setCamera] = useState<CameraState>('starting');
  const [scanWindow, setScanWindow] = useState(() =>
    scanWindowFor(window.innerWidth, window.innerHeight),
  );
  const [previewBehind, setPreviewBehind] = useState(false);
  const [gate] = useState(() => new TicketGate(clock));
  const scannerRef = useRef<{ setScanWindow(w: ScanWindow): void } | null>(null);

  // The window in page coordinates, as the camera sees the page.
  const inPage = (w: ScanWindow): ScanWindow => {
    const box = bodyRef.current?.getBoundingClientRect();
    return { ...w, left: w.left + (box?.left ?? 0), top: w.top + (box?.top ?? 0) };
  };

  // The scanner's toasts go with it: the list opened over it, or its close, takes them away.
  const bottomRef = useRef<HTMLDivElement>(null);
  const whileShown = useRef<AbortController | null>(null);
  const shownToast = useRef<{ kind: ToastKind; stop: AbortController } | null>(null);
  useEffect(() => {
    if (!page.isTop) return;
    const here = new AbortController();
    whileShown.current = here;
    return () => {
      here.abort();
      whileShown.current = null;
      shownToast.current = null;
    };
  }, [page.isTop]);

  // One toast at a time, above the buttons at the bottom.
  const tell = (message: string, kind: ToastKind) => {
    const here = whileShown.current;
    if (!here) return;
    const shown = shownToast.current;
    if (shown && kind === 'taken' && shown.kind === 'refused') return;
    shown?.stop.abort();
    const stop = new AbortController();
    here.signal.addEventListener('abort', () => stop.abort(), { once: true, signal: stop.signal });
    const ms = kind === 'taken' ? TAKEN_TOAST_MS : SNACK_BAR_MS;
    const mine = { kind, stop };
    shownToast.current = mine;
    clock.setTimer(() => {
      if (shownToast.current === mine) shownToast.current = null;
    }, ms);
    toaster.showToast(message, {
      look: 'snackBar',
      duration: ms,
      above: bottomRef.current,
      signal: stop.signal,
    });
  };

  const confirmTaken = useEffectEvent(() => {
    const status = vm.pickupLoadingState;
    if (status.loadingStatus !== ScreenState.FINISH || status.error !== null) return;
    // The stop's last ticket closes the scanner: going back to the trip says it.
    if (vm.busLocationResponse?.count_passengers_to_be_picked_up === 0) return;
    tell(t.ticketTaken, 'taken');
  });

  // Codes read while another screen covers this one are not sent, and a sent one stays held.
  const onDetect = useEffectEvent((detection: Detection) => {
    const value = detection.barcodes[0]?.displayValue;
    if (!value) return;
    if (!page.isTop) return gate.note(value);
    if (!gate.admit(value)) return;
    console.debug(`Barcode detected: ${value}`);
    void haptics.vibrate();
    void notificationSound.play();
    vm.clearPickupMessage();
    void vm
      .pickupPassengerEndpoint(
        value,
        tripId,
        position?.latitude ?? null,
        position?.longitude ?? null,
        position?.speed ?? null,
        null,
      )
      .then(() => confirmTaken());
  });

  // One camera for the life of the screen, released when it closes.
  useEffect(() => {
    const scanner = services.scanner();
    let live = true;
    scannerRef.current = scanner;
    scanner
      .start({
        host: hostRef.current!,
        scanWindow: inPage(scanWindowFor(window.innerWidth, window.innerHeight)),
        onDetect: (d) => onDetect(d),
      })
      .then(
        () => {
          if (!live) return;
          setPreviewBehind(scanner.preview === 'behindPage');
          setCamera('running');
        },
        () => live && setCamera('failed'),
      );
    return () => {
      live = false;
      scannerRef.current = null;
      void scanner.stop();
    };
  }, [services]);

  // The window follows the screen's size.
  useLayoutEffect(() => {
    const follow = () => {
      const next = scanWindowFor(window.innerWidth, window.innerHeight);
      setScanWindow((w) => (sameWindow(w, next) ? w : next));
      scannerRef.current?.setScanWindow(inPage(next));
    };
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, []);

  // After every redraw: a refused pick-up is told once, and an emptied stop closes the scanner.
  // Under the list, the list's own outcomes are not the scanner's to tell.
  useTellOnce(
    () => (page.isTop ? vm.takeMessage(vm.pickupLoadingState) : null),
    (message) => tell(message, 'refused'),
  );
  useEffect(() => {
    if (page.isTop && vm.busLocationResponse?.count_passengers_to_be_picked_up === 0) page.close();
  });

  const noShow = async () => {
    const yes = await confirm(page, {
      title: t.noStudentsTitle,
      message: t.areYouSureMarkStudentsAsNotShowUp,
      no: t.no,
      yes: t.yes,
    });
    if (!yes) return;
    vm.clearPickupMessage();
    void vm.pickupPassengerEndpoint(
      null,
      tripId,
      position?.latitude ?? null,
      position?.longitude ?? null,
      position?.speed ?? null,
      1,
    );
  };

  const count = vm.busLocationResponse?.count_passengers_to_be_picked_up;
  return (
    <div
      className={`qrcode-scanner-screen${previewBehind ? ' preview-behind' : ''}`}
      data-screen="QrcodeScannerScreen"
    >
      <AppBar title={t.scanTicket} />
      <div className="scanner-body" ref={bodyRef}>
        <div className="scanner-camera" ref={hostRef} />
        {camera === 'failed' && (
          <p className={`${textClass('textWhiteMedium')} scanner-error`}>{t.cameraFailed}</p>
        )}
        {camera === 'running' && <ScannerOverlayCanvas scanWindow={scanWindow} />}
        <div className="scanner-top">
          <p className={textClass('textWhiteMedium')}>{t.placeQrCode}</p>
          <p className={textClass('textWhiteMedium')}>{t.orText}</p>
          <button type="button" className="scanner-no-show" onClick={() => void noShow()}>
            {t.studentsNotShowUp}
          </button>
        </div>
        <div className="scanner-bottom" ref={bottomRef}>
          <button
            type="button"
            className={`${textClass('textSecondaryMedium')} scanner-select`}
            onClick={() =>
              void navigator.push('StudentsScreen', { tripId, showActions: true, position })
            }
          >
            {t.select}
          </button>
          {count !== undefined && count !== null && (
            <p className={`${textClass('textWhiteMedium')} scanner-count`} dir="auto">
              {format('studentCount', { count })}
            </p>
          )}
        </div>
      </div>
    </div>
  );
}
