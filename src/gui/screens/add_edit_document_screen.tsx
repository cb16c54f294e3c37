/*
 * Shows the form for one driver document, blank for a new one or filled from the document passed
 * in. Texts, picture path and error messages stay in component state, and the view model receives
 * them only once save finds nothing missing. A tap on the expiry field opens a calendar in a
 * bottom sheet. Saving, and deleting after a confirmation, pass the view model the entry's
 * position, or null when none was given, and then close the page.
 */
import { useState } from 'react';
import { IonDatetime, IonIcon } from '@ionic/react';
import { calendarOutline, documentTextOutline, imageOutline, ticketOutline } from 'ionicons/icons';
import type { DriverDocument } from '../../core/model/driver_data';
import { useServices, useViewModel } from '../state';
import { useLanguageCode, useTexts } from '../languages/i18n';
import { pickerLocaleFor } from '../languages/date_format';
import { usePage } from '../navigation';
import { AppBar } from '../page_widgets';
import { BottomSheet } from '../widgets/bottom_sheet';
import { LabeledInput } from '../widgets/labeled_input';
import { confirm } from '../widgets/dialogs';
import { pickPictureFromSheet } from '../widgets/pick_picture';
import { textClass } from '../theme/text_styles';
import type { ScreenParams } from './index';
import '../widgets/buttons.css';
import './add_edit_document_screen.css';

/** The last day the expiry-date picker offers. */
export const LAST_EXPIRY_DATE = '2100-01-01';

const NUMBER_REQUIRED = 'Document number is required';
const EXPIRY_LABEL = 'Document expiry date';
const EXPIRY_REQUIRED = 'Document expiry date is required';

/** Today on this device as "yyyy-MM-dd". */
export function localDate(now: Date): string {
  // getMonth counts from 0, hence the + 1, and padding keeps two digits: 5 March 2031 gives
  // "2031-03-05". The parts are in local time, whereas toISOString would give the UTC day, which
  // can differ around midnight.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * An absent or undefined message means that the field passed.
 */
interface Faults {
  name?: string;
  number?: string;
  expiry?: string;
}

export default function AddEditDocumentScreen({
  document,
  position,
}: ScreenParams['AddEditDocumentScreen']) {
  const vm = useViewModel();
  const t = useTexts();
  const languageCode = useLanguageCode();
  const page = usePage();
  const { files } = useServices();
  // The presence of the document decides the title and whether the delete button is drawn; the
  // position plays no part in that.
  const editing = document !== undefined;
  const [name, setName] = useState(document?.documentName ?? '');
  const [number, setNumber] = useState(document?.documentNumber ?? '');
  const [expiry, setExpiry] = useState(document?.documentExpiryDate ?? '');
  const [picture, setPicture] = useState<string | null>(document?.local_file_path ?? null);
  const [faults, setFaults] = useState<Faults>({});
  const [datePicker, setDatePicker] = useState(false);
  // The initializer runs once, so the calendar's first day and preset value stay put across
  // redraws, even if midnight passes while the page is open.
  const [today] = useState(() => localDate(new Date()));

  const pickDocumentImage = async () => {
    const path = await pickPictureFromSheet(page, files);
    // A null path leaves the earlier picture in place.
    if (path !== null) setPicture(path);
  };

  const save = () => {
    // Only an empty text is a fault: a single blank passes, since nothing is trimmed.
    const found: Faults = {
      name: name === '' ? t.documentNameIsRequired : undefined,
      number: number === '' ? NUMBER_REQUIRED : undefined,
      expiry: expiry === '' ? EXPIRY_REQUIRED : undefined,
    };
    // Set before the early return, so that new messages appear and those of corrected fields go
    // away in the same attempt.
    setFaults(found);
    // Reads the local object because the faults state changes only with the next render. A missing
    // picture has no message; it just stops the save, in line with the disabled button.
    if (found.name || found.number || found.expiry || picture === null) return;
    const saved: DriverDocument = {
      id: null,
      documentName: name,
      documentNumber: number,
      documentExpiryDate: expiry,
      local_file_path: picture,
      remote_file_path: null,
    };
    // The record carries a null id, so the position is what tells the view model which entry is
    // meant.
    vm.saveEditDriverDocument(saved, position ?? null);
    page.close();
  };

  const askDelete = async () => {
    const yes = await confirm(page, {
      title: 'Are you sure?',
      message: 'Do you want to delete this document?',
      no: t.no,
      yes: t.yes,
    });
    // Declining leaves both the document and the page as they are.
    if (!yes) return;
    vm.deleteDriverDocument(position ?? null);
    page.close();
  };

  // A stored path whose file is gone shows the placeholder instead of a broken image. The path
  // itself stays in state, so it still counts as a picture for saving.
  const shownPicture = picture !== null && files.exists(picture) ? picture : null;
  return (
    <div className="app-screen" data-screen="AddEditDocumentScreen">
      <AppBar title={editing ? t.editDocument : t.addDocument} />
      <div className="app-screen-body document-body">
        <form
          className="document-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app.
            e.preventDefault();
            save();
          }}
        >
          <LabeledInput
            label={t.documentName}
            value={name}
            onChange={setName}
            icon={documentTextOutline}
            error={faults.name ?? null}
            floatingLabel
            labelClassName={textClass('textSecondaryMedium')}
            enterKeyHint="next"
            name="documentName"
          />
          <LabeledInput
            label={t.documentNumber}
            value={number}
            onChange={setNumber}
            icon={ticketOutline}
            error={faults.number ?? null}
            floatingLabel
            labelClassName={textClass('textSecondaryMedium')}
            enterKeyHint="next"
            name="documentNumber"
          />
          <LabeledInput
            label={EXPIRY_LABEL}
            value={expiry}
            onChange={setExpiry}
            onTap={() => setDatePicker(true)}
            icon={calendarOutline}
            error={faults.expiry ?? null}
            floatingLabel
            labelClassName={textClass('textSecondaryMedium')}
            enterKeyHint="done"
            name="expiryDate"
          />
          <div className="document-picture-field">
            <p className="document-picture-label">{t.documentImage}</p>
            <button
              type="button"
              className="document-picture-box"
              aria-label={t.documentImage}
              onClick={() => void pickDocumentImage()}
            >
              {shownPicture ? (
                <img src={files.displayUrl(shownPicture)} alt="" data-testid="document-picture" />
              ) : (
                <IonIcon
                  className="document-picture-placeholder"
                  icon={imageOutline}
                  aria-hidden="true"
                />
              )}
            </button>
          </div>
          <button type="submit" className="document-save" disabled={picture === null}>
            <span className={textClass('textSecondaryMedium')}>{t.save}</span>
          </button>
          {editing && (
            <button type="button" className="document-delete" onClick={() => void askDelete()}>
              Delete
            </button>
          )}
        </form>
      </div>
      <BottomSheet open={datePicker} onClose={() => setDatePicker(false)} label={EXPIRY_LABEL}>
        <IonDatetime
          className="document-date-picker"
          presentation="date"
          locale={pickerLocaleFor(languageCode)}
          cancelText={t.cancel}
          doneText={t.done}
          min={today}
          max={LAST_EXPIRY_DATE}
          value={today}
          showDefaultButtons
          onIonChange={(e) => {
            const value = e.detail.value;
            // The picker's value may be one string, an array or empty. An array yields its first
            // entry, and anything but a string leaves the expiry date alone.
            const chosen = Array.isArray(value) ? value[0] : value;
            // Keeps the date part of an ISO value: "2030-05-17T00:00:00" becomes "2030-05-17", the
            // same shape as localDate gives.
            if (typeof chosen === 'string') setExpiry(chosen.slice(0, 10));
            setDatePicker(false);
          }}
          onIonCancel={() => setDatePicker(false)}
        />
      </BottomSheet>
    </div>
  );
}
