import { Capacitor } from '@capacitor/core';
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { blobToBase64, boundedJpeg, fetchBlob } from './picture';
import { documentFileName, jpegFileName, type FileService, type PickedPicture } from './types';

const DOCUMENTS_FOLDER = 'driver_documents';

/** Addresses the web view can fetch itself; everything else is a path on the device. */
const URL_PATH = /^(blob:|data:|https?:)/i;

/** A cancelled picker: the plugin's "process was canceled" errors. */
function isCancel(e: unknown): boolean {
  const code =
    typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
  const message = e instanceof Error ? e.message : String(e);
  return (
    code === 'OS-PLUG-CAMR-0006' ||
    code === 'OS-PLUG-CAMR-0020' ||
    /cancel/i.test(message) ||
    /no file selected/i.test(message)
  );
}

function picked(result: MediaResult | undefined): PickedPicture | null {
  const path = result?.uri ?? result?.webPath ?? null;
  return path === null ? null : { path, fileName: documentFileName(path) };
}

/** Files on the phone, over Capacitor Filesystem and Camera. */
export function capacitorFiles() {
  /** Paths known to exist: copies made in this run and the folder's earlier files. */
  const known = new Set<string>();

  Filesystem.readdir({ path: DOCUMENTS_FOLDER, directory: Directory.External })
    .then(({ files }) => files.forEach((f) => known.add(f.uri)))
    .catch(() => undefined);

  async function documentsFolder(): Promise<void> {
    try {
      const { publicStorage } = await Filesystem.checkPermissions();
      if (publicStorage !== 'granted') await Filesystem.requestPermissions();
    } catch {
      // The app's own external folder needs no permission on current Android; go on either way.
    }
    try {
      await Filesystem.stat({ path: DOCUMENTS_FOLDER, directory: Directory.External });
    } catch {
      await Filesystem.mkdir({
        path: DOCUMENTS_FOLDER,
        directory: Directory.External,
        recursive: true,
      });
    }
  }

  const service = {
    async readAsBase64(path: string) {
      if (URL_PATH.test(path)) return blobToBase64(await fetchBlob(path));
      const { data } = await Filesystem.readFile({ path });
      return typeof data === 'string' ? data.replace(/\s+/g, '') : blobToBase64(data);
    },

    async copyPictureToDocumentsFolder(sourcePath: string, fileName: string) {
      // The web view decodes and re-encodes the picture, reading it through its local address.
      const source = URL_PATH.test(sourcePath) ? sourcePath : Capacitor.convertFileSrc(sourcePath);
      const jpeg = await boundedJpeg(await fetchBlob(source));
      await documentsFolder();
      const to = `${DOCUMENTS_FOLDER}/${jpegFileName(fileName)}`;
      const { uri } = await Filesystem.writeFile({
        path: to,
        directory: Directory.External,
        data: await blobToBase64(jpeg),
      });
      known.add(uri);
      return uri;
    },

    exists(path: string) {
      return known.has(path);
    },

    async pickImage(source: 'camera' | 'gallery') {
      try {
        if (source === 'camera') return picked(await Camera.takePhoto({}));
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
        });
        return picked(results[0]);
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
    },

    displayUrl(path: string) {
      return URL_PATH.test(path) ? path : Capacitor.convertFileSrc(path);
    },
  } satisfies FileService;
  return service;
}
