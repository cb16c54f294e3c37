/*
 * Keeps files in memory for tests: one map from path to bytes serves reads, copies and existence
 * checks. A test puts the source bytes in the map first, since reading or copying an unknown path
 * rejects.
 */
import { jpegFileName, type FileService, type PickedPicture } from './types';

export class FakeFiles implements FileService {
  files = new Map<string, Uint8Array>();
  /** What the next pickImage answers (null = cancelled). */
  nextPick: PickedPicture | null = null;
  picks: ('camera' | 'gallery')[] = [];
  async readAsBase64(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`File not found: ${path}`);
    return Buffer.from(bytes).toString('base64');
  }
  /** Copies the bytes as they are: the double does not decode pictures. */
  async copyPictureToDocumentsFolder(sourcePath: string, fileName: string) {
    const bytes = this.files.get(sourcePath);
    if (!bytes) throw new Error(`File not found: ${sourcePath}`);
    // Named by the shared jpegFileName, so "licence.png" lands at driver_documents/licence.jpg,
    // and a later copy under that name replaces it.
    const target = `driver_documents/${jpegFileName(fileName)}`;
    this.files.set(target, bytes);
    return target;
  }
  exists(path: string) {
    return this.files.has(path);
  }
  async pickImage(source: 'camera' | 'gallery') {
    this.picks.push(source);
    return this.nextPick;
  }
  displayUrl(path: string) {
    return path;
  }
}
