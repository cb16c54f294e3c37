import type { AppLocalizations } from '../languages/l10n/app_localizations';
import { textClass } from '../theme/text_styles';
import { assetUrl } from './assets';
import './no_students.css';

/** The empty list of the students at a stop and of the students on a trip. */
export function NoStudents(props: { t: AppLocalizations; imageClass: string }) {
  return (
    <div className="students-empty">
      <img className={props.imageClass} src={assetUrl('assets/images/img_no_place.png')} alt="" />
      <p className={textClass('caption')}>{props.t.anyStudentsYet}</p>
    </div>
  );
}
