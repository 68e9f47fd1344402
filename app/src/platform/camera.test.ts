// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import PhotoSourceSheet from './PhotoSourceSheet.vue';
import { isImageFile, pickPhoto, type PhotoSource } from './camera';

/** The chooser `pickPhoto` put on the page, caught as it is clicked. */
function catchChooser() {
  const clicked: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this);
  });
  return clicked;
}

function choose(input: HTMLInputElement | undefined, file: File): void {
  if (!input) throw new Error('no chooser was opened');
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => vi.restoreAllMocks());

describe('the camera and gallery', () => {
  it.each<{ source: PhotoSource; capture: string | null }>([
    { source: 'camera', capture: 'environment' },
    { source: 'gallery', capture: null },
  ])('the $source opens a chooser of images (capture $capture) and answers the file chosen', async ({ source, capture }) => {
    const clicked = catchChooser();
    const picked = pickPhoto(source);
    const [input] = clicked;
    expect(input?.accept).toBe('image/*');
    expect(input?.getAttribute('capture')).toBe(capture);
    const photo = new File(['x'], 'p.jpg', { type: 'image/jpeg' });
    choose(input, photo);
    expect(await picked).toBe(photo);
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0);
  });

  it('answers null when the chooser is closed without a file', async () => {
    const clicked = catchChooser();
    const picked = pickPhoto('gallery');
    clicked[0]?.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });

  it('settles an older chooser with null when a newer one opens, and ignores its late file', async () => {
    const clicked = catchChooser();
    const older = pickPhoto('gallery');
    const newer = pickPhoto('camera');
    expect(await older).toBeNull();
    choose(clicked[0], new File(['old'], 'old.jpg', { type: 'image/jpeg' }));
    const photo = new File(['new'], 'new.jpg', { type: 'image/jpeg' });
    choose(clicked[1], photo);
    expect(await newer).toBe(photo);
  });

  it.each([
    { type: 'image/png', image: true },
    { type: 'image/jpeg', image: true },
    { type: 'application/pdf', image: false },
    { type: '', image: false },
  ])('takes a $type file for a picture: $image', ({ type, image }) => {
    expect(isImageFile(new Blob(['x'], { type }))).toBe(image);
  });
});

describe('the photo sheet', () => {
  it.each<{ action: string; source: PhotoSource }>([
    { action: '拍照', source: 'camera' },
    { action: '从手机相册选择', source: 'gallery' },
  ])('"$action" closes the sheet and asks the $source', async ({ action, source }) => {
    const wrapper = mount(PhotoSourceSheet, { props: { show: true, title: '个人照片' }, attachTo: document.body });
    const sheet = document.body;
    expect(sheet.querySelector('.van-action-sheet__header')?.textContent).toBe('个人照片');
    expect(sheet.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消');
    const button = [...sheet.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')].find((item) => item.textContent === action);
    button?.click();
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('choose')).toEqual([[source]]);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    wrapper.unmount();
  });
});
