import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { add, arrowForward, logOutOutline } from 'ionicons/icons';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { ScreenState } from '../../core/model/loading_state';
import type { DriverDocument } from '../../core/model/driver_data';
import type { DriverDataTexts } from '../../core/view_models/account_operations';
import type { ThisApplicationViewModel } from '../../core/view_models/this_application_view_model';
import type { AppLocalizations } from '../languages/l10n/app_localizations';
import { useAppState } from '../state';
import { useTexts } from '../languages/i18n';
import { useNavigator, useOverlayOwner, type OverlayOwner } from '../navigation';
import { AnimatedAppBar } from '../widgets/app_bars';
import { BottomSheet } from '../widgets/bottom_sheet';
import { presentOnPage } from '../widgets/dialogs';
import { FormError } from '../widgets/form_error';
import { LabeledInput } from '../widgets/labeled_input';
import { showAlertLogoutDialog } from '../widgets/logout_dialog';
import { showErrorToast } from '../widgets/snack_bar';
import { CircularSpinner } from '../widgets/spinner';
import { AppColors } from '../theme/palette';
import { textClass } from '../theme/text_styles';
import '../widgets/buttons.css';
import './driver_information_entry_screen.css';

/** The wizard's inputs, keyed as `driverData` names them (the school and its code aside). */
export interface WizardTexts extends DriverDataTexts {
  school: string;
  schoolCode: string;
}

type Step0Field = Exclude<keyof WizardTexts, 'schoolCode'>;
type Faults = Partial<Record<Step0Field, string>>;

const PHONE_REQUIRED = 'Please enter phone number';
const PHONE_INVALID = 'Please enter a valid phone number';
const MIN_EMAIL_LENGTH = 5;
const MIN_PHONE_LENGTH = 6;

/** The message of each invalid input of the basic-information step. */
export function basicInformationFaults(texts: WizardTexts, t: AppLocalizations): Faults {
  const faults: Faults = {};
  const required = (field: Step0Field) => {
    if (texts[field] === '') faults[field] = t.fieldIsRequired;
  };
  required('first_name');
  required('last_name');
  required('address');
  const email = texts.email;
  if (email === '') faults.email = t.pleaseEnterYourEmail;
  else if (!(email.includes('@') && email.includes('.') && email.length >= MIN_EMAIL_LENGTH))
    faults.email = t.pleaseEnterValidEmail;
  const phone = texts.phone_number;
  if (phone === '') faults.phone_number = PHONE_REQUIRED;
  else if (!(phone.length >= MIN_PHONE_LENGTH && /^[+-]?\d+$/.test(phone)))
    faults.phone_number = PHONE_INVALID;
  required('license_number');
  required('school');
  return faults;
}

function loadDriverDataToGui(vm: ThisApplicationViewModel): WizardTexts {
  const d = vm.driverData;
  return {
    first_name: d.first_name ?? '',
    last_name: d.last_name ?? '',
    email: d.email ?? '',
    phone_number: d.phone_number ?? '',
    address: d.address ?? '',
    license_number: d.license_number ?? '',
    school: vm.currentUser?.school?.name ?? '',
    schoolCode: '',
  };
}

async function showResponseDialog(owner: OverlayOwner, response: string, t: AppLocalizations) {
  defineAlert();
  // The toolkit sets the message as text: the backend's response is never read as markup.
  const alert = await alertController.create({
    header: 'Response',
    message: response,
    cssClass: 'response-dialog',
    buttons: [{ text: t.ok, role: 'cancel' }],
  });
  await presentOnPage(owner, alert);
}

export default function DriverInformationEntryScreen() {
  const vm = useAppState();
  const t = useTexts();
  const navigator = useNavigator();
  const owner = useOverlayOwner();
  const [activeStep, setActiveStep] = useState<0 | 1>(0);
  const [texts, setTexts] = useState<WizardTexts>(() => loadDriverDataToGui(vm));
  const [faults, setFaults] = useState<Faults>({});
  const [sheetOpen, setSheetOpen] = useState(false);
  const [registrationResponse] = useState(() => vm.currentUser?.registration_response ?? '');
  // The driver's data may arrive after the wizard is drawn (a slow start): until something is
  // typed, the inputs follow it, so a save cannot send empty texts over the data on the server.
  const [typed, setTyped] = useState(false);
  const [shownData, setShownData] = useState(vm.driverData);
  if (shownData !== vm.driverData) {
    setShownData(vm.driverData);
    if (!typed) setTexts(loadDriverDataToGui(vm));
  }
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const save = vm.saveDriverDataLoadingState;
  const errors = save.error === 1 && save.message ? [save.message] : [];
  const hideSchools = vm.settings?.hide_schools === true;
  const byCode = vm.schoolByCodeLoadingState;
  // With schools chosen by code, the input shows the school the backend gave the driver, and
  // nothing after a code that found none: a school chosen before does not stay on show.
  const schoolText =
    hideSchools && byCode.loadingStatus === ScreenState.FINISH
      ? byCode.error === 1
        ? ''
        : (vm.currentUser?.school?.name ?? '')
      : texts.school;
  const current: WizardTexts = { ...texts, school: schoolText };

  // A school code that found nothing is told once.
  useEffect(() => {
    if (!hideSchools) return;
    const message = vm.takeMessage(vm.schoolByCodeLoadingState);
    if (message) void showErrorToast(message);
  });

  const set = (field: keyof WizardTexts) => (value: string) => {
    setTyped(true);
    setTexts((x) => ({ ...x, [field]: value }));
  };

  const updateDriverData = () => {
    vm.updateDriverData({
      first_name: current.first_name,
      last_name: current.last_name,
      email: current.email,
      phone_number: current.phone_number,
      license_number: current.license_number,
      address: current.address,
    });
  };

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
  const onNext = () => {
    if (!validate()) return;
    updateDriverData();
    setActiveStep(1);
  };
  const onSubmit = () => {
    updateDriverData();
    void vm.saveDriverDataEndpoint(1);
  };

  const chooseSchool = async () => {
    if (vm.settings && !vm.settings.hide_schools) {
      const school = await navigator.push('SchoolsScreen', {
        schoolId: vm.currentUser?.school_id ?? null,
      });
      if (!school) return;
      vm.chooseSchool(school);
      setTyped(true);
      setTexts((x) => ({ ...x, school: school.name ?? '' }));
    } else {
      setSheetOpen(true);
    }
  };

  const addByCode = () => {
    const code = texts.schoolCode;
    if (code === '') return;
    void vm.getSchoolByCodeEndpoint(code);
    setSheetOpen(false);
  };

  const saving = save.loadingStatus === ScreenState.LOADING;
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
            <BasicInformation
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
        <div className="wizard-buttons" data-toast-floor>
          <div className="wizard-button-slot">
            {activeStep === 0 ? (
              <button type="button" className="app-button app-button-compact" onClick={onSave}>
                {saving ? <CircularSpinner size={20} stroke={2} color={AppColors.white} /> : t.save}
              </button>
            ) : (
              <button
                type="button"
                className="app-button app-button-outline app-button-compact"
                onClick={() => setActiveStep(0)}
              >
                {t.previous}
              </button>
            )}
          </div>
          <div className="wizard-button-slot wizard-button-middle">
            {activeStep === 0 && registrationResponse !== '' && (
              <button
                type="button"
                className="app-button app-button-compact wizard-response"
                onClick={() => void showResponseDialog(owner, registrationResponse, t)}
              >
                Response
              </button>
            )}
          </div>
          <div className="wizard-button-slot wizard-button-end">
            {activeStep === 0 ? (
              <button type="button" className="app-button app-button-compact" onClick={onNext}>
                <span>{t.next}</span>
                <IonIcon icon={arrowForward} flipRtl aria-hidden="true" />
              </button>
            ) : (
              <button type="button" className="app-button app-button-compact" onClick={onSubmit}>
                {saving ? (
                  <CircularSpinner size={20} stroke={2} color={AppColors.white} />
                ) : (
                  <>
                    <span>{t.submit}</span>
                    <IonIcon icon={arrowForward} flipRtl aria-hidden="true" />
                  </>
                )}
              </button>
            )}
          </div>
        </div>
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
      <BottomSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        handle
        className="school-code-sheet"
        label="School Code"
      >
        <form
          className="school-code-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            addByCode();
          }}
        >
          <LabeledInput
            label="School Code"
            value={texts.schoolCode}
            onChange={set('schoolCode')}
            onEnter={addByCode}
            enterKeyHint="done"
            name="schoolCode"
          />
          <button type="submit" className="school-code-add">
            {t.add}
          </button>
        </form>
      </BottomSheet>
    </div>
  );
}

function StepIndicator(props: { active: 0 | 1; onStep: (step: 0 | 1) => void }) {
  const steps: (0 | 1)[] = [0, 1];
  return (
    <div className="wizard-steps" role="tablist">
      {steps.map((step) => (
        <div key={step} className="wizard-step-place">
          {step > 0 && <span className="wizard-step-line" aria-hidden="true" />}
          <button
            type="button"
            role="tab"
            aria-selected={props.active === step}
            className={`wizard-step${props.active === step ? ' wizard-step-active' : ''}`}
            onClick={() => props.onStep(step)}
          >
            {step + 1}
          </button>
        </div>
      ))}
    </div>
  );
}

function BasicInformation(props: {
  texts: WizardTexts;
  faults: Faults;
  set: (field: keyof WizardTexts) => (value: string) => void;
  schoolLoading: boolean;
  onSchool: () => void;
}) {
  const t = useTexts();
  const { texts, faults, set, schoolLoading, onSchool } = props;
  const input = (
    field: Exclude<Step0Field, 'school'>,
    label: string,
    extra: { type?: 'text' | 'email' | 'tel'; inputMode?: 'text' | 'email' | 'tel' } = {},
  ) => (
    <LabeledInput
      label={label}
      value={texts[field]}
      onChange={set(field)}
      error={faults[field] ?? null}
      name={field}
      enterKeyHint="next"
      {...extra}
    />
  );
  return (
    <form className="wizard-form" noValidate onSubmit={(e) => e.preventDefault()}>
      {input('first_name', t.firstName)}
      {input('last_name', t.lastName)}
      {input('address', t.address)}
      {input('email', t.email, { inputMode: 'email' })}
      {input('phone_number', t.phoneNumber, { type: 'tel', inputMode: 'tel' })}
      {input('license_number', t.driverLicense)}
      {schoolLoading ? (
        <div className="wizard-school-loading">
          <CircularSpinner size={30} stroke={3} />
        </div>
      ) : (
        <LabeledInput
          label={t.school}
          value={texts.school}
          readOnly
          onTap={onSchool}
          error={faults.school ?? null}
          name="school"
        />
      )}
    </form>
  );
}

function DocumentList(props: {
  documents: readonly DriverDocument[];
  onOpen: (document: DriverDocument, position: number) => void;
}) {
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
