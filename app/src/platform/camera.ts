/** Where a photo comes from: the camera takes a new one, the gallery hands an existing one. */
export type PhotoSource = 'camera' | 'gallery';

/** The photo sheet's choices, in the order shown, with the source each one opens. */
export const PHOTO_SOURCE_CHOICES: readonly { readonly name: string; readonly source: PhotoSource }[] = [
  { name: '拍照', source: 'camera' },
  { name: '从手机相册选择', source: 'gallery' },
];

export const PHOTO_SHEET_CANCEL = '取消';

/** Settles the chooser still open, if any: a newer request replaces it, as a second system sheet would. */
let settleOpen: ((file: File | null) => void) | undefined;

/**
 * Asks the device for one picture: the camera when it has one (a phone browser opens it for a
 * chooser marked `capture`), or the gallery, which offers images. Resolves with the file chosen,
 * or null when the chooser was closed without one. A system chooser can still hand over a file of
 * another type, so callers check it with `isImageFile`.
 *
 * Call it straight from a tap: browsers open a chooser only while a user gesture is fresh.
 */
export function pickPhoto(source: PhotoSource, root: Document = document): Promise<File | null> {
  settleOpen?.(null);
  return new Promise((resolve) => {
    const input = root.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const settle = (file: File | null) => {
      if (settleOpen !== settle) return;
      settleOpen = undefined;
      input.remove();
      resolve(file);
    };
    settleOpen = settle;
    input.addEventListener('change', () => {
      settle(input.files?.[0] ?? null);
    });
    input.addEventListener('cancel', () => settle(null));
    root.body.appendChild(input);
    input.click();
  });
}

/** Whether a chosen file says it is a picture; its content is judged by the server. */
export function isImageFile(file: Blob): boolean {
  return file.type.startsWith('image/');
}
