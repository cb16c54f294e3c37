import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { i18n, textsFor } from '../languages/i18n';
import { useOverlayOwner, type OverlayOwner } from '../navigation';
import { choose } from './dialogs';
import './bottom_sheet.css';

/**
 * A sheet along the bottom edge over a dimmed page, as tall as its content; a tap on the dimmed
 * part, a swipe down, Escape or a back closes it (through `onClose`), and it goes with its page.
 */
export function BottomSheet(props: {
  open: boolean;
  onClose: () => void;
  children?: ReactNode;
  /** A drag handle at the top edge. */
  handle?: boolean;
  className?: string;
  label?: string;
}) {
  const { open, onClose, children, handle = false, className, label } = props;
  const owner = useOverlayOwner();
  // Kept in the page until its closing slide has ended.
  const [mounted, setMounted] = useState(open);
  if (open && !mounted) setMounted(true);
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });

  useEffect(() => {
    if (!open) return;
    const release = owner.attachOverlay(() => latestClose.current());
    return () => release?.();
  }, [open, owner]);

  if (!mounted) return null;
  return (
    <IonModal
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={handle}
      className="bottom-sheet"
      // The dialog is the content below, in the page's own tree, where its controls are.
      role="presentation"
      onDidDismiss={() => {
        setMounted(false);
        // Closed by the sheet itself (swipe, tap outside, Escape): tell the owner.
        if (open) latestClose.current();
      }}
    >
      <div
        className={`bottom-sheet-content ${className ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        {children}
      </div>
    </IonModal>
  );
}

export type PictureSource = 'camera' | 'gallery';

/** The camera-or-gallery choice of the picture fields; null when the driver closes it. */
export function choosePictureSource(owner: OverlayOwner): Promise<PictureSource | null> {
  const t = textsFor(i18n.resolvedLanguage ?? i18n.language);
  return choose<PictureSource>(owner, {
    cssClass: 'picture-source-sheet',
    entries: [
      { text: t.camera, icon: cameraOutline, value: 'camera' },
      { text: t.gallery, icon: imagesOutline, value: 'gallery' },
    ],
  });
}
