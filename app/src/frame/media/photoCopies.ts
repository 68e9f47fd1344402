import { createIndexedDbDocuments, type DocumentsFolder } from '@/platform/documents';
import { getBase64Image, type LoadedImage } from './pictureUpload';

/** The subfolder of the private documents folder that holds the picked photos, one per name. */
export const PHOTO_FOLDER = 'photos';

/** Keeps a picked photo as `name` in the documents folder, replacing an earlier one; answers an address an image can show. */
export type KeepPhotoCopy = (name: string, photo: Blob) => Promise<string>;

/**
 * The documents folder for photos. Where IndexedDB is missing or refuses the file (private
 * modes, quota), the photo is shown from memory for this page's life instead, so the step still works.
 */
export function photoCopies(folder: DocumentsFolder | undefined, toAddress: (blob: Blob) => string = (blob) => URL.createObjectURL(blob)): KeepPhotoCopy {
  return async (name, photo) => {
    if (!folder) return toAddress(photo);
    try {
      const file = await folder.write(PHOTO_FOLDER, name, new Uint8Array(await photo.arrayBuffer()));
      return file.localAddress;
    } catch {
      return toAddress(photo);
    }
  };
}

let browserCopies: KeepPhotoCopy | undefined;

/** This browser's documents folder, opened on first use. */
export function browserPhotoCopies(): KeepPhotoCopy {
  browserCopies ??= photoCopies(typeof indexedDB === 'undefined' ? undefined : createIndexedDbDocuments({ factory: indexedDB }));
  return browserCopies;
}

/** Loads the picture at `address`; rejects when it is not a picture the browser can draw. */
export function loadPicture(address: string): Promise<LoadedImage> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be loaded'));
    image.src = address;
  });
}

/** The upload picture text of the picture at `address`, its longest side at most `limit`. */
export async function shrinkPicture(address: string, limit: number): Promise<string> {
  return getBase64Image(await loadPicture(address), limit);
}
