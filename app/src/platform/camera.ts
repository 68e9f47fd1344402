/** Where a picture comes from: a new shot, or one already on the phone. */
export type PhotoSource = 'camera' | 'gallery';

/** The part of a document the picker needs; tests hand in their own. */
export type PickerDocument = Pick<Document, 'createElement' | 'body'>;

/**
 * Lets the user take or choose one picture, through a file input: with `capture` a phone opens its
 * camera at once, without it the gallery (a desktop browser offers its file chooser either way).
 * Resolves with the picture, or null when the user backs out or picks something that is not one.
 */
export function pickPhoto(source: PhotoSource, doc: PickerDocument = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    let settled = false;
    const settle = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file !== null && file.type.startsWith('image/') ? file : null);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    doc.body.appendChild(input);
    input.click();
  });
}
