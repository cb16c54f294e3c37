import { Capacitor } from '@capacitor/core';
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { documentFileName, type FileService } from './types';

const DOCUMENTS_FOLDER = 'driver_documents';

/** Addresses the browser can fetch itself; everything else is a path on the device. */
const URL_PATH = /^(blob:|data:|https?:)/i;

/** Standard Base64 of a blob, through FileReader's data URL. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = String(reader.result);
      const comma = dataUrl.indexOf(',');
      resolve(comma < 0 ? '' : dataUrl.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(blob);
  });
}

async function fetchBlob(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`File not readable: ${response.status} ${response.statusText}`);
  return response.blob();
}

/** A cancelled picker: the web's file input, or the plugin's "process was canceled" errors on the phone. */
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

function pickedPath(result: MediaResult | undefined): string | null {
  return result?.uri ?? result?.webPath ?? null;
}

/**
 * Files over Capacitor Filesystem and Camera. In the browser a picked picture is a blob URL:
 * its "copy" is a new object URL kept in memory for the page's life, there being no folder.
 */
export function capacitorFiles(web: boolean) {
  /** Paths known to exist: copies made in this run and, on the phone, the folder's earlier files. */
  const known = new Set<string>();

  if (!web) {
    Filesystem.readdir({ path: DOCUMENTS_FOLDER, directory: Directory.External })
      .then(({ files }) => files.forEach((f) => known.add(f.uri)))
      .catch(() => undefined);
  }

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

    async copyToDocumentsFolder(sourcePath: string, fileName: string) {
      if (web) {
        const url = URL.createObjectURL(await fetchBlob(sourcePath));
        known.add(url);
        return url;
      }
      await documentsFolder();
      const to = `${DOCUMENTS_FOLDER}/${documentFileName(fileName)}`;
      await Filesystem.deleteFile({ path: to, directory: Directory.External }).catch(
        () => undefined,
      );
      let uri: string;
      try {
        ({ uri } = await Filesystem.copy({
          from: sourcePath,
          to,
          toDirectory: Directory.External,
        }));
      } catch {
        // A picker's content:// address cannot always be copied; its bytes can be read.
        const data = await service.readAsBase64(sourcePath);
        ({ uri } = await Filesystem.writeFile({ path: to, directory: Directory.External, data }));
      }
      known.add(uri);
      return uri;
    },

    exists(path: string) {
      return known.has(path);
    },

    async pickImage(source: 'camera' | 'gallery') {
      try {
        if (source === 'camera') return pickedPath(await Camera.takePhoto({ webUseInput: true }));
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          webUseInput: true,
        });
        return pickedPath(results[0]);
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
    },

    displayUrl(path: string) {
      return web || URL_PATH.test(path) ? path : Capacitor.convertFileSrc(path);
    },
  } satisfies FileService;
  return service;
}
