/*
 * Draws the documents as a list of buttons, with empty text for missing values. A tap passes on
 * both the document and its place in the list.
 */
import type { DriverDocument } from '../../../core/model/driver_data';
import { textClass } from '../../theme/text_styles';

/** The second step: the driver's documents; a tap opens one for editing. */
export function DocumentList(props: {
  documents: readonly DriverDocument[];
  onOpen: (document: DriverDocument, position: number) => void;
}) {
  // The index serves as key because a document's id can be null, as it is for one built by the
  // edit form.
  return (
    <ul className="wizard-documents">
      {props.documents.map((d, i) => (
        <li key={i}>
          <button type="button" className="wizard-document" onClick={() => props.onOpen(d, i)}>
            <span className={`${textClass('bold16Black')} wizard-document-name`}>
              {d.documentName ?? ''}
            </span>
            <span className="wizard-document-line">
              <span>{d.documentNumber ?? ''}</span>
              <span>{d.documentExpiryDate ?? ''}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
