import { requests } from '../connection/request_table';
import type { Device } from '../model/device';
import { LoadingState, ScreenState } from '../model/loading_state';
import { swapItems } from '../utils/tools';
import type { Backend } from './backend';
import { Store } from './store';

const isRunning = (s: LoadingState | undefined) => s?.loadingStatus === ScreenState.LOADING;

/** The devices signed in to the driver's account. */
export class DevicesStore extends Store {
  devices: Device[] = [];
  deleteDeviceLoadingStates: LoadingState[] = [];
  devicesLoadSeq = 0;
  devicesLoadingState = new LoadingState();

  constructor(
    private readonly backend: Backend,
    /** This phone's model name, which the list puts first. */
    private readonly ownModel: () => unknown,
  ) {
    super();
  }

  /** Loads the devices; only the answer of the latest load is taken, with its own status. */
  getDevicesEndpoint(): Promise<void> {
    if (this.backend.apiToken === null) return Promise.resolve();
    const seq = ++this.devicesLoadSeq;
    this.devicesLoadingState = new LoadingState();
    return this.backend.signedInEndpoint(
      this.devicesLoadingState,
      this,
      (token) => this.backend.allApis.send(requests.getAllDevices, token),
      (r) => {
        if (seq !== this.devicesLoadSeq) return;
        const list = [...r.items];
        this.deleteDeviceLoadingStates = list.map(() => new LoadingState());
        const model = this.ownModel();
        const current = list.findIndex((d) => d.name === model);
        if (current > 0) swapItems(list, 0, current);
        this.devices = list;
        this.notifyListeners();
      },
    );
  }

  /**
   * Revokes the device with `id`. Deletions may overlap: a running one keeps its status, and each
   * removes its own device by id, wherever the list has moved it meanwhile.
   */
  deleteDeviceEndpoint(index: number, id: number, name: string): Promise<void> {
    if (this.backend.apiToken === null) return Promise.resolve();
    const states = this.deleteDeviceLoadingStates;
    this.deleteDeviceLoadingStates = this.devices.map((_, i) => {
      const state = states[i];
      return state && isRunning(state) ? state : new LoadingState();
    });
    const at = this.devices[index]?.id === id ? index : this.devices.findIndex((d) => d.id === id);
    const status = this.deleteDeviceLoadingStates[at] ?? new LoadingState();
    return this.backend.signedInEndpoint(
      status,
      this,
      (token) => this.backend.allApis.send(requests.deleteDevices, token, id, name),
      () => {
        const now = this.devices.findIndex((d) => d.id === id);
        if (now >= 0) {
          this.devices = this.devices.filter((_, i) => i !== now);
          this.deleteDeviceLoadingStates = this.deleteDeviceLoadingStates.filter(
            (_, i) => i !== now,
          );
        }
        this.notifyListeners();
      },
    );
  }

  clearUserData(): void {
    this.devices = [];
    this.deleteDeviceLoadingStates = [];
    this.devicesLoadingState = new LoadingState();
  }
}
