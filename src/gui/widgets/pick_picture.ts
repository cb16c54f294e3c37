import type { FileService } from '../../platform/files/types';
import type { PictureSource } from './bottom_sheet';

/**
 * A picture from the camera or the gallery, kept in the documents folder under its own name;
 * null when the driver cancels or the file cannot be kept (it is then not a picture).
 */
export async function pickPicture(
  files: FileService,
  source: PictureSource,
): Promise<string | null> {
  try {
    const picked = await files.pickImage(source);
    if (picked === null) return null;
    return await files.copyPictureToDocumentsFolder(picked.path, picked.fileName);
  } catch {
    return null;
  }
}
