// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { pickPhoto, type PhotoSource } from './camera';

afterEach(() => {
  document.body.innerHTML = '';
});

/** Starts a pick and hands back the file input it put up, as a browser shows it. */
function startPick(source: PhotoSource) {
  let input: HTMLInputElement | null = null;
  // Must be registered before `pickPhoto` runs, which appends its input to the body and clicks it
  // synchronously; the click bubbles up to the document and reveals the element.
  document.addEventListener('click', (event) => {
    if (event.target instanceof HTMLInputElement) input = event.target;
  });
  const picked = pickPhoto(source);
  if (!input) throw new Error('no file input was opened');
  return { picked, input: input as HTMLInputElement };
}

function choose(input: HTMLInputElement, files: File[]): void {
  // A plain array cannot be assigned to `files`, so an own property shadows the built-in one.
  // `configurable` allows it to be defined again.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the camera and gallery', () => {
  it.each([
    { source: 'camera' as const, capture: 'environment' },
    { source: 'gallery' as const, capture: null },
  ])('the $source asks for one picture (capture $capture) and answers the chosen file', async ({ source, capture }) => {
    const { picked, input } = startPick(source);
    expect([input.type, input.accept, input.multiple, input.getAttribute('capture')]).toEqual(['file', 'image/*', false, capture]);
    const file = new File(['x'], 'goods.jpg', { type: 'image/jpeg' });
    choose(input, [file]);
    // `toBe` checks identity: the very file object comes back, not a copy.
    expect(await picked).toBe(file);
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });

  // Three routes to null: the `cancel` event settles with null directly, an empty list has no
  // first file and falls back to null, and `text/plain` fails the `image/` prefix check.
  it.each([
    { name: 'backing out', act: (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')) },
    { name: 'choosing nothing', act: (input: HTMLInputElement) => choose(input, []) },
    { name: 'choosing a file that is not a picture', act: (input: HTMLInputElement) => choose(input, [new File(['x'], 'notes.txt', { type: 'text/plain' })]) },
  ])('answers null after $name, and leaves no input behind', async ({ act }) => {
    const { picked, input } = startPick('gallery');
    act(input);
    expect(await picked).toBeNull();
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });
});
