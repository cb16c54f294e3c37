/*
 * Lists the schools from the view model, narrows them by a search box and closes the page with the
 * school that was tapped as its result. Opening the screen starts the request, and the schools
 * store then drives which body is drawn: spinner, failure view or list. Filtering happens on each
 * render over the list already held, so typing sends no request. The school passed in as a
 * parameter is only marked in the list.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmark, searchOutline } from 'ionicons/icons';
import type { DbUser } from '../../core/model/db_user';
import { ScreenState } from '../../core/model/loading_state';
import { Config } from '../../core/utils/config';
import { useLoadOnOpen } from '../load_on_open';
import { useViewModel, useStore } from '../state';
import { useTexts } from '../languages/i18n';
import { usePage } from '../navigation';
import { AppBar } from '../page_widgets';
import { FailedLoad, useRetryWhileFailed } from '../failed_load';
import { assetUrl } from '../widgets/assets';
import { CircularSpinner } from '../widgets/spinner';
import { textClass } from '../theme/text_styles';
import type { ScreenParams } from './index';
import '../widgets/buttons.css';
import './schools_screen.css';

/** The schools whose lower-cased name holds the lower-cased search text, in list order. */
export function filterSchools(schools: readonly DbUser[], search: string): DbUser[] {
  // Returns a copy, so the caller gets a new array in both cases and never the store's own list.
  if (search === '') return [...schools];
  const wanted = search.toLowerCase();
  // A school without a name counts as an empty one and drops out once anything is typed. Searching
  // "LIS" becomes "lis" and finds "Lisboa Norte". Spaces are not trimmed, so they have to match
  // too.
  return schools.filter((s) => (s.name ?? '').toLowerCase().includes(wanted));
}

export default function SchoolsScreen({ schoolId }: ScreenParams['SchoolsScreen']) {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  useStore(vm.stores.schools, (s) => s.schools);
  const t = useTexts();
  const page = usePage<'SchoolsScreen'>();
  const [search, setSearch] = useState('');

  const { started, reload } = useLoadOnOpen(() => void vm.getSchoolsEndpoint());

  const status = useStore(vm.stores.schools, (s) => s.schoolsLoadingState);
  // Counts as loading before the request has started as well; otherwise the first render could
  // show an earlier visit's status or the empty-list picture.
  const loading = !started || status.loadingStatus === ScreenState.LOADING;
  // An error counts only when nothing is loading, so a retry replaces the failure view with the
  // spinner.
  const failed = !loading && status.error === 1;
  useRetryWhileFailed({ failed, loading, failState: status.failState }, reload);
  let body;
  if (loading) {
    body = (
      <div className="schools-centre">
        <CircularSpinner size={30} stroke={3} />
      </div>
    );
  } else if (failed) {
    body = <FailedLoad failState={status.failState} onRetry={reload} />;
  } else {
    // Reads the view model directly; the store subscription above is what redraws this when the
    // list changes. A school without an id gets its position as key with an "i" in front, so
    // position 3 gives "i3" and cannot clash with an id of 3.
    const shown = filterSchools(vm.schools, search);
    body = (
      <div className="schools-column">
        <label className="schools-search">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            type="search"
            value={search}
            placeholder="Search"
            aria-label={t.search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </label>
        {shown.length === 0 ? (
          <div className="schools-empty">
            <img src={assetUrl('assets/images/img_no_connected_dev.png')} alt="" />
            <p className={textClass('caption')}>{t.anySchoolsYet}</p>
          </div>
        ) : (
          <ul className="schools-list">
            {shown.map((school, i) => (
              <li key={school.id ?? `i${i}`}>
                <SchoolCard
                  school={school}
                  chosen={schoolId !== null && school.id === schoolId}
                  onTap={() => page.close(school)}
                />
              </li>
            ))}
          </ul>
        )}
      </div>
    );
  }
  return (
    <div className="app-screen" data-screen="SchoolsScreen">
      <AppBar title={t.schools} />
      <div className="app-screen-body">{body}</div>
    </div>
  );
}

/**
 * One tappable row. The caller tests schoolId for null before comparing, since a null id on both
 * sides would otherwise mark a school as chosen. The avatar is appended directly to the server
 * URL, and without one the round frame stays empty.
 */
function SchoolCard(props: { school: DbUser; chosen: boolean; onTap: () => void }) {
  const { school, chosen, onTap } = props;
  const t = useTexts();
  return (
    <button type="button" className="school-card" onClick={onTap} aria-pressed={chosen}>
      <span className="school-avatar">
        <span className="school-avatar-face">
          {school.avatar && <img src={`${Config.serverUrl}${school.avatar}`} alt="" />}
        </span>
      </span>
      <span className="school-texts">
        <span className={`${textClass('bold20Black')} school-name`}>{school.name ?? ''}</span>
        <span className="school-email">{school.email ?? ''}</span>
        <span className="school-address">{school.address ?? ''}</span>
      </span>
      {chosen && <IonIcon className="school-check" icon={checkmark} aria-label={t.chosen} />}
    </button>
  );
}
