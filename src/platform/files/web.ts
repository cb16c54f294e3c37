import { blobToBase64, boundedJpeg, fetchBlob } from './picture';
import { jpegFileName, type FileService, type PickedPicture } from './types';

const DOCUMENTS_FOLDER = 'driver_documents';
const DATABASE = 'driver_documents';
const STORE = 'pictures';

/** Paths of kept pictures; they name a record of the browser's own storage, not a URL. */
const KEPT_PREFIX = `kept:${DOCUMENTS_FOLDER}/`;

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('The browser storage failed.'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

/**
 * Files in the browser. The documents folder is a store of the browser's IndexedDB, so kept
 * pictures outlive a reload; their paths ("kept:driver_documents/<name>.jpg") are loaded into
 * memory when the port is made, because `exists` and `displayUrl` answer at once. Where the
 * browser refuses that storage (some private windows), a copy lives for the page's life only.
 * Pictures are picked with a file input (with the camera as the suggested source when asked,
 * where the browser offers one).
 */
export function webFiles() {
  /** Display addresses of the kept pictures and of this page's copies, by path. */
  const known = new Map<string, string>();
  const database: Promise<IDBDatabase | null> = (
    typeof indexedDB === 'undefined' ? Promise.reject(new Error('no IndexedDB')) : openDatabase()
  ).catch(() => null);
  /** Resolves once the pictures kept by earlier pages are known. */
  const loaded = database.then(async (db) => {
    if (!db) return;
    const store = db.transaction(STORE).objectStore(STORE);
    const [keys, blobs] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<Blob[]>),
    ]);
    keys.forEach((key, i) => {
      const path = String(key);
      if (!known.has(path)) known.set(path, URL.createObjectURL(blobs[i]));
    });
  });
  loaded.catch(() => undefined);
  /** The pick waiting for its file input, answered with null when another pick starts. */
  let pending: ((picked: PickedPicture | null) => void) | null = null;

  async function keptBlob(path: string): Promise<Blob> {
    const db = await database;
    const blob = db
      ? ((await request(db.transaction(STORE).objectStore(STORE).get(path))) as Blob | undefined)
      : undefined;
    if (blob) return blob;
    // A copy kept in memory only, when the storage is refused.
    const url = known.get(path);
    if (url) return fetchBlob(url);
    throw new Error(`No picture is kept at ${path}`);
  }

  const service = {
    async readAsBase64(path: string) {
      return blobToBase64(
        path.startsWith(KEPT_PREFIX) ? await keptBlob(path) : await fetchBlob(path),
      );
    },

    async copyPictureToDocumentsFolder(sourcePath: string, fileName: string) {
      const jpeg = await boundedJpeg(await fetchBlob(sourcePath));
      const path = KEPT_PREFIX + jpegFileName(fileName);
      const db = await database;
      if (db) {
        const done = db.transaction(STORE, 'readwrite');
        done.objectStore(STORE).put(jpeg, path);
        await new Promise<void>((resolve, reject) => {
          done.oncomplete = () => resolve();
          done.onerror = done.onabort = () =>
            reject(done.error ?? new Error('The picture could not be kept.'));
        });
      }
      const previous = known.get(path);
      known.set(path, URL.createObjectURL(jpeg));
      if (previous) URL.revokeObjectURL(previous);
      return path;
    },

    exists(path: string) {
      return known.has(path);
    },

    pickImage(source: 'camera' | 'gallery') {
      pending?.(null);
      return new Promise<PickedPicture | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        input.dataset.testid = 'picture-input';
        const finish = (picked: PickedPicture | null) => {
          if (pending === finish) pending = null;
          input.remove();
          resolve(picked);
        };
        pending = finish;
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? { path: URL.createObjectURL(file), fileName: file.name } : null);
        });
        input.addEventListener('cancel', () => finish(null));
        document.body.append(input);
        input.click();
      });
    },

    displayUrl(path: string) {
      return known.get(path) ?? path;
    },
  } satisfies FileService;
  return service;
}
