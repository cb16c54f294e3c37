export function syncAndroid(): void;
/** Builds the web app for a store release, refusing demo values, and syncs it. */
export function releaseAndroid(): void;
export function openAndroid(): void;
/** What is out of date in android/, one text per fault; empty when it is in sync. */
export function checkAndroid(options?: { change?: (dir: string) => void }): string[];
