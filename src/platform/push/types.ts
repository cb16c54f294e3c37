/** The data part of a push: text values such as "id", "title" and "body". */
export type PushData = Record<string, string>;

/** Push messages (Firebase Cloud Messaging on the phone, the demo backend's channel on the web). */
export interface PushService {
  /** Asks to show push notifications with alert, badge and sound; true when allowed. */
  requestPermission(): Promise<boolean>;
  /** Lets pushes arriving while the app is in the foreground show alert, badge and sound. */
  setForegroundPresentation(): Promise<void>;
  /** This device's push token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  /** Pushes received while the app is in the foreground; the result stops listening. */
  onForeground(cb: (data: PushData) => void): () => void;
  /** Pushes whose system notification the user tapped to open the app; the result stops listening. */
  onOpenedApp(cb: (data: PushData) => void): () => void;
  /**
   * Start-up: pushes arriving while the app is not in the foreground become system
   * notifications (the phone's push service does this by itself).
   */
  registerBackgroundHandler(): void;
}

/** The text values of a push's data part; anything else in it is dropped. */
export function pushDataOf(raw: unknown): PushData {
  const data: PushData = {};
  if (typeof raw !== 'object' || raw === null) return data;
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'string') data[key] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) data[key] = String(value);
  }
  return data;
}
