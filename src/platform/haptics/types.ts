/** The phone's vibration motor. */
export interface Haptics {
  /** One vibration of the device's default length; silently nothing where there is no motor. */
  vibrate(): Promise<void>;
}
