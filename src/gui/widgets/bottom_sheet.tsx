import { useEffect, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IonIcon } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useTexts } from '../languages/i18n';
import './bottom_sheet.css';

/**
 * A sheet along the bottom edge over a dimmed page; a tap on the dimmed part or Escape closes
 * it. It is fixed to the bottom of the window, which the on-screen keyboard shortens, so the
 * keyboard lifts it.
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
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose]);
  if (!open) return null;
  return createPortal(
    <div className="bottom-sheet-backdrop" onClick={onClose}>
      <div
        className={`bottom-sheet ${className ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onClick={(e) => e.stopPropagation()}
      >
        {handle && <div className="bottom-sheet-handle" aria-hidden="true" />}
        {children}
      </div>
    </div>,
    document.body,
  );
}

export type PictureSource = 'camera' | 'gallery';

/** The camera-or-gallery choice of the picture fields; either entry closes the sheet first. */
export function PictureSourceSheet(props: {
  open: boolean;
  onClose: () => void;
  onPick: (source: PictureSource) => void;
}) {
  const t = useTexts();
  const { open, onClose, onPick } = props;
  const entry = (source: PictureSource, icon: string, text: string) => (
    <button
      type="button"
      className="picture-source-entry"
      onClick={() => {
        onClose();
        onPick(source);
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </button>
  );
  return (
    <BottomSheet open={open} onClose={onClose} className="picture-source-sheet">
      {entry('camera', cameraOutline, t.camera)}
      {entry('gallery', imagesOutline, t.gallery)}
    </BottomSheet>
  );
}
