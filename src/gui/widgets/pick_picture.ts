import type { FileService } from '../../platform/files/types';
import type { OverlayOwner } from '../navigation';
import { choosePictureSource, type PictureSource } from './bottom_sheet';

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

/** The camera-or-gallery sheet, then the picture from the chosen source; null when none. */
export async function pickPictureFromSheet(
  owner: OverlayOwner,
  files: FileService,
): Promise<string | null> {
  const source = await choosePictureSource(owner);
  return source === null ? null : pickPicture(files, source);
}
