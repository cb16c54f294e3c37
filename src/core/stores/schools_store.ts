import { requests } from '../connection/request_table';
import type { DbUser } from '../model/db_user';
import {
  newDriverData,
  writeDriverData,
  type DriverData,
  type DriverDocument,
} from '../model/driver_data';
import { LoadingState } from '../model/loading_state';
import { KEY_API_TOKEN } from '../view_models/deps';
import type { AccountHolder, Backend } from './backend';
import type { SettingsStore } from './settings_store';
import { Store } from './store';

/** The wizard's texts of its basic-information step, as typed. */
export interface DriverDataTexts {
  first_name: string;
  last_name: string;
  email: string;
  phone_number: string;
  license_number: string;
  address: string;
}

/** The schools to choose from and the driver's own data (the wizard's record and documents). */
export class SchoolsStore extends Store {
  schools: DbUser[] = [];
  driverData: DriverData = newDriverData();

  schoolsLoadingState = new LoadingState();
  driverDataLoadingState = new LoadingState();
  saveDriverDataLoadingState = new LoadingState();
  schoolByCodeLoadingState = new LoadingState();

  constructor(
    private readonly backend: Backend,
    private readonly account: AccountHolder,
    private readonly settings: SettingsStore,
  ) {
    super();
  }

  private setCurrentUser(user: DbUser | null): void {
    this.account.currentUser = user;
    this.account.notifyListeners();
  }

  getSchoolsEndpoint(): Promise<void> {
    return this.backend.signedInEndpoint(
      this.schoolsLoadingState,
      this,
      (token) => this.backend.allApis.send(requests.getAllSchools, token),
      (r) => {
        this.schools = r.items;
        this.notifyListeners();
      },
    );
  }

  saveDriverDataEndpoint(submit: 0 | 1): Promise<void> {
    if (this.account.apiToken === null) return Promise.resolve();
    this.saveDriverDataLoadingState = new LoadingState();
    const status = this.saveDriverDataLoadingState;
    const files = this.backend.deps.files;
    // The body reads every document picture; a file that cannot be read fails before sending.
    const save = async (token: string) => {
      const body = await writeDriverData(this.driverData, (path) => files.readAsBase64(path));
      const schoolId = this.account.currentUser?.school_id ?? null;
      await this.backend.allApis.send(requests.saveDriverData, token, body, submit, schoolId);
    };
    return this.backend.signedInEndpoint(status, this, save, () => {
      void this.getDriverDataFromServer();
    });
  }

  async getDriverDataFromServer(): Promise<void> {
    if (this.account.apiToken === null) {
      this.account.apiToken = await this.backend.deps.credentials.get(KEY_API_TOKEN);
    }
    await this.backend.signedInEndpoint(
      this.driverDataLoadingState,
      this,
      (token) => this.backend.allApis.send(requests.getDriverData, token),
      async (answer) => {
        this.setCurrentUser(answer.userData);
        if (!answer.driverData) throw new Error('The answer carries no driver data');
        this.driverData = answer.driverData;
        if (answer.settings) {
          this.settings.settings = answer.settings;
          this.settings.notifyListeners();
        }
        if (answer.userData) await this.account.storeCurrentUser(answer.userData);
      },
    );
  }

  getSchoolByCodeEndpoint(code: string): Promise<void> {
    return this.backend.signedInEndpoint(
      this.schoolByCodeLoadingState,
      this,
      (token) => this.backend.allApis.send(requests.getSchoolByCode, token, code),
      (school) => {
        const user = this.account.currentUser;
        if (user) this.setCurrentUser({ ...user, school, school_id: school.id });
        this.notifyListeners();
      },
    );
  }

  // The record keeps its identity (the wizard follows a new one until something is typed); the
  // documents list is new at each change, so that its readers see it.
  saveEditDriverDocument(document: DriverDocument, position: number | null): void {
    const d = this.driverData;
    if (position === null) {
      d.documents = [...(d.documents ?? []), document];
    } else if (d.documents) {
      const documents = [...d.documents];
      documents[position] = document;
      d.documents = documents;
    }
    this.notifyListeners();
  }

  deleteDriverDocument(position: number | null): void {
    if (position === null) return;
    const documents = this.driverData.documents;
    if (documents) this.driverData.documents = documents.filter((_, i) => i !== position);
    this.notifyListeners();
  }

  /** Copies the wizard's texts into `driverData`; the documents stay as they are. */
  updateDriverData(texts: DriverDataTexts): void {
    Object.assign(this.driverData, texts);
  }

  /** The school picked from the list becomes the driver's; it travels as `school_id`. */
  chooseSchool(school: DbUser): void {
    if (this.account.currentUser) this.account.currentUser.school_id = school.id;
  }

  /** The driver's record goes with the sign-out (the sign-out itself renews `driverData`). */
  clearUserData(): void {
    this.schools = [];
    this.schoolsLoadingState = new LoadingState();
    this.driverDataLoadingState = new LoadingState();
    this.saveDriverDataLoadingState = new LoadingState();
    this.schoolByCodeLoadingState = new LoadingState();
  }
}
