/** Files on the device (pictures of documents and the avatar). */
export interface FileService {
  /** Standard Base64 (padded, no line breaks) of the whole file; rejects when it cannot be read. */
  readAsBase64(path: string): Promise<string>;
  /**
   * Copies a picture into the app's documents folder ("driver_documents" in the app's external
   * storage) under `fileName`, replacing a file of that name; resolves with the copy's path.
   */
  copyToDocumentsFolder(sourcePath: string, fileName: string): Promise<string>;
  /** Whether a file is known to exist at the path. */
  exists(path: string): boolean;
  /** A picture from the camera or the gallery; null when the driver cancels. */
  pickImage(source: 'camera' | 'gallery'): Promise<string | null>;
  /** The address an image element loads the file from. */
  displayUrl(path: string): string;
}

/** The last path segment of a path or URL, made safe as a file name inside the documents folder. */
export function documentFileName(path: string): string {
  const last = path.split(/[?#]/)[0].split(/[/\\]/).pop() ?? '';
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_');
  return /^\.*$/.test(safe) ? 'picture' : safe;
}
