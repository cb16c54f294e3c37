/*
 * Runs the driver's registration as a two-step wizard: step 0 edits the basic information, step 1
 * lists the documents. Inputs live in `texts` and start from the driver's data; they go back to
 * the view model only when a button saves, moves on or submits. The save calls take just a number,
 * so `updateDriverData` has to run before them. The school follows a path of its own, either
 * picked from a list or looked up by a code, and `shownSchool` decides which name is on show.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { add, logOutOutline } from 'ionicons/icons';
import { ScreenState } from '../../core/model/loading_state';
import { useViewModel, useStore } from '../state';
import { useTexts } from '../languages/i18n';
import { useNavigator, useOverlayOwner } from '../navigation';
import { AnimatedAppBar } from '../widgets/app_bars';
import { FormError } from '../widgets/form_error';
import { showAlertLogoutDialog } from '../widgets/logout_dialog';
import { useTellOnce } from '../tell_once';
import { textClass } from '../theme/text_styles';
import { BasicInformationStep } from './driver_information/basic_information_step';
import { DocumentList } from './driver_information/document_list';
import { showResponseDialog } from './driver_information/response_dialog';
import { basicInformationFaults, type Faults } from './driver_information/rules';
import { SchoolCodeSheet } from './driver_information/school_code_sheet';
import { StepIndicator, type WizardStep } from './driver_information/step_indicator';
import { WizardButtons } from './driver_information/wizard_buttons';
import {
  driverDataTextsOf,
  shownSchool,
  loadDriverDataToGui,
  type WizardTexts,
} from './driver_information/wizard_texts';
import '../widgets/buttons.css';
import './driver_information_entry_screen.css';

/** How long the school-code failure stays up. */
const ERROR_TOAST_MS = 3000;

export default function DriverInformationEntryScreen() {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  useStore(vm.stores.schools, (s) => s.driverData);
  // The results of these selectors are dropped: the calls are there for the redraw, and the code
  // below reads `vm.driverData`, `vm.currentUser` and `vm.settings`.
  useStore(vm.stores.schools, (s) => s.driverData.documents);
  useStore(vm.stores.session, (s) => s.currentUser);
  useStore(vm.stores.settings, (s) => s.settings);
  const t = useTexts();
  const navigator = useNavigator();
  const owner = useOverlayOwner();
  const [activeStep, setActiveStep] = useState<WizardStep>(0);
  const [texts, setTexts] = useState<WizardTexts>(() =>
    loadDriverDataToGui(vm.driverData, vm.currentUser),
  );
  const [faults, setFaults] = useState<Faults>({});
  const [sheetOpen, setSheetOpen] = useState(false);
  // Read once, when the wizard is first drawn, and without a setter: a later change of the user
  // does not alter it. An empty text means there is no response to open.
  const [registrationResponse] = useState(() => vm.currentUser?.registration_response ?? '');
  // The driver's data may arrive after the wizard is drawn (a slow start): until something is
  // typed, the inputs follow it, so a save cannot send empty texts over the data on the server.
  const [typed, setTyped] = useState(false);
  const [shownData, setShownData] = useState(vm.driverData);
  // Setting state while rendering is allowed in React only behind a condition that soon turns
  // false; recording the new data first provides that, and without it the render would loop. React
  // then draws again at once, so the old texts do not appear next to the new data.
  if (shownData !== vm.driverData) {
    setShownData(vm.driverData);
    if (!typed) setTexts(loadDriverDataToGui(vm.driverData, vm.currentUser));
  }
  // A ref, so the logout dialog can ask at any later moment whether the wizard is still mounted; a
  // plain value would stay as it was at the click.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the effect, its cleanup and the effect
    // once more in development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const save = useStore(vm.stores.schools, (s) => s.saveDriverDataLoadingState);
  const errors = save.error === 1 && save.message ? [save.message] : [];
  const hideSchools = vm.settings?.hide_schools === true;
  const byCode = useStore(vm.stores.schools, (s) => s.schoolByCodeLoadingState);
  const schoolText = shownSchool(texts.school, {
    hideSchools,
    finished: byCode.loadingStatus === ScreenState.FINISH,
    failed: byCode.error === 1,
    schoolName: vm.currentUser?.school?.name,
  });
  // What the driver sees is what gets checked. After a code that found nothing, `school` is ''
  // here even if `texts.school` still holds an earlier name.
  const current: WizardTexts = { ...texts, school: schoolText };

  // A school code that found nothing is told once.
  useTellOnce(() => (hideSchools ? vm.takeMessage(vm.schoolByCodeLoadingState) : null), {
    look: 'snackBar',
    duration: ERROR_TOAST_MS,
  });

  // Gives the change handler of one field. The updater form builds on the latest texts, so two
  // changes in the same batch do not overwrite each other. Typing a school code counts as typing
  // too.
  const set = (field: keyof WizardTexts) => (value: string) => {
    setTyped(true);
    setTexts((x) => ({ ...x, [field]: value }));
  };

  const updateDriverData = () => vm.updateDriverData(driverDataTextsOf(current));

  // Replaces the whole set of faults at each check, so a corrected field loses its mark; an empty
  // set means the inputs pass.
  const validate = () => {
    const found = basicInformationFaults(current, t);
    setFaults(found);
    return Object.keys(found).length === 0;
  };

  const onSave = () => {
    if (!validate()) return;
    updateDriverData();
    void vm.saveDriverDataEndpoint(0);
  };
  // Going on sends nothing to the server: the texts are kept in the view model, and the request is
  // left to the save and submit buttons.
  const onNext = () => {
    if (!validate()) return;
    updateDriverData();
    setActiveStep(1);
  };
  const onSubmit = () => {
    updateDriverData();
    void vm.saveDriverDataEndpoint(1);
  };

  // The list opens only when the settings are loaded and do not hide the schools; otherwise the
  // driver enters a code in the sheet.
  const chooseSchool = async () => {
    if (vm.settings && !vm.settings.hide_schools) {
      const school = await navigator.push('SchoolsScreen', {
        schoolId: vm.currentUser?.school_id ?? null,
      });
      // Leaving the list without a choice changes nothing. A choice counts as typing, because
      // driver data arriving later would otherwise put the old school name back.
      if (!school) return;
      vm.chooseSchool(school);
      setTyped(true);
      setTexts((x) => ({ ...x, school: school.name ?? '' }));
    } else {
      setSheetOpen(true);
    }
  };

  // An empty code sends nothing and leaves the sheet open. Otherwise the sheet closes without
  // waiting: the outcome arrives through `schoolByCodeLoadingState`, as a loading mark, a new name
  // or the snack bar.
  const addByCode = () => {
    const code = texts.schoolCode;
    if (code === '') return;
    void vm.getSchoolByCodeEndpoint(code);
    setSheetOpen(false);
  };

  const documents = vm.driverData.documents ?? [];
  return (
    <div className="app-screen wizard" data-screen="DriverInformationEntryScreen">
      <AnimatedAppBar
        title={t.driverInformation}
        trailing={
          <button
            type="button"
            className="wizard-sign-out"
            aria-label={t.logout}
            onClick={() => void showAlertLogoutDialog(owner, vm, navigator, () => shown.current)}
          >
            <IonIcon icon={logOutOutline} flipRtl aria-hidden="true" />
          </button>
        }
      />
      <div className="wizard-body">
        <StepIndicator active={activeStep} onStep={setActiveStep} />
        <h2 className={`${textClass('textSecondaryMedium')} wizard-step-title`}>
          {activeStep === 0 ? t.basicInformation : t.legalDocuments}
        </h2>
        <div className="wizard-content">
          {activeStep === 0 ? (
            <BasicInformationStep
              texts={current}
              faults={faults}
              set={set}
              schoolLoading={byCode.loadingStatus === ScreenState.LOADING}
              onSchool={() => void chooseSchool()}
            />
          ) : (
            <DocumentList
              documents={documents}
              onOpen={(document, position) =>
                void navigator.push('AddEditDocumentScreen', { document, position })
              }
            />
          )}
        </div>
        {errors.length > 0 && (
          <div className="wizard-errors">
            <FormError errors={errors} />
          </div>
        )}
        <WizardButtons
          step={activeStep}
          saving={save.loadingStatus === ScreenState.LOADING}
          hasResponse={registrationResponse !== ''}
          onSave={onSave}
          onPrevious={() => setActiveStep(0)}
          onResponse={() => void showResponseDialog(owner, registrationResponse, t)}
          onNext={onNext}
          onSubmit={onSubmit}
        />
      </div>
      {activeStep === 1 && (
        <button
          type="button"
          className="wizard-add-document"
          aria-label={t.addDocument}
          onClick={() => void navigator.push('AddEditDocumentScreen', {})}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      )}
      <SchoolCodeSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        code={texts.schoolCode}
        onCode={set('schoolCode')}
        onAdd={addByCode}
      />
    </div>
  );
}
