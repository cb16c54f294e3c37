import { blobToBase64, boundedJpeg, fetchBlob } from './picture';
import { jpegFileName, type FileService, type PickedPicture } from './types';

/**
 * Files in the browser. There is no documents folder: a picture's "copy" is an object URL
 * kept in memory for the page's life, and pictures are picked with a file input (with the
 * camera as the suggested source when asked, where the browser offers one).
 */
export function webFiles() {
  /** Copies made in this page, by address. */
  const known = new Set<string>();
  /** The pick waiting for its file input, answered with null when another pick starts. */
  let pending: ((picked: PickedPicture | null) => void) | null = null;

  const service = {
    async readAsBase64(path: string) {
      return blobToBase64(await fetchBlob(path));
    },

    async copyPictureToDocumentsFolder(sourcePath: string, fileName: string) {
      const jpeg = await boundedJpeg(await fetchBlob(sourcePath));
      const named = new File([jpeg], jpegFileName(fileName), { type: 'image/jpeg' });
      const url = URL.createObjectURL(named);
      known.add(url);
      return url;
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
      return path;
    },
  } satisfies FileService;
  return service;
}
