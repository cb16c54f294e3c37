/** The system UI around the app; every call degrades quietly where the platform lacks it. */
export interface SystemUi {
  /** Hides the status bar, leaving the navigation bar. */
  hideStatusBar(): Promise<void>;
  /** Fixes the screen to portrait-up. */
  lockPortrait(): Promise<void>;
  exitApp(): Promise<void>;
  /** The app's display name and version, or null where the platform cannot tell. */
  appInfo(): Promise<{ name: string; version: string } | null>;
  /** Listens to the Android back button (while listened to, the system no longer closes the app); the result stops it. */
  onBackButton(handler: () => void): () => void;
}
