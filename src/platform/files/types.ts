/** A picture the driver picked: where it is, and the file name it came with. */
export interface PickedPicture {
  path: string;
  fileName: string;
}

/** Pictures longer than this on either side are scaled down before they are kept or sent. */
export const MAX_PICTURE_SIDE = 2048;

/** Files on the device (pictures of documents and the avatar). */
export interface FileService {
  /** Standard Base64 (padded, no line breaks) of the whole file; rejects when it cannot be read. */
  readAsBase64(path: string): Promise<string>;
  /**
   * Keeps a picked picture in the app's documents folder ("driver_documents" in the app's
   * external storage) under `fileName` with the ending ".jpg", replacing a file of that name;
   * resolves with the copy's path. The copy is re-encoded as JPEG, scaled down to at most
   * MAX_PICTURE_SIDE px on its longer side, so a phone photo does not become a request of many
   * megabytes; a file that is not a decodable picture is refused.
   */
  copyPictureToDocumentsFolder(sourcePath: string, fileName: string): Promise<string>;
  /** Whether a file is known to exist at the path. */
  exists(path: string): boolean;
  /** A picture from the camera or the gallery; null when the driver cancels. */
  pickImage(source: 'camera' | 'gallery'): Promise<PickedPicture | null>;
  /** The address an image element loads the file from. */
  displayUrl(path: string): string;
}

/** The last path segment of a path or URL, made safe as a file name inside the documents folder. */
export function documentFileName(path: string): string {
  const last = (path.split(/[?#]/)[0] ?? '').split(/[/\\]/).pop() ?? '';
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_');
  return /^\.*$/.test(safe) ? 'picture' : safe;
}

/** The documents-folder name of a picture kept as JPEG: its own name with the ending ".jpg". */
export function jpegFileName(path: string): string {
  const name = documentFileName(path);
  const dot = name.lastIndexOf('.');
  const stem = dot >= 0 ? name.slice(0, dot) : name;
  // A name that is only an ending (".png") would make a hidden file.
  return `${/^\.*$/.test(stem) ? 'picture' : stem}.jpg`;
}
