/*
 * Runs the avatar screen's load, choose and upload against fake services and a cropper that writes
 * down its calls. Each test builds its own screen through `avatarScreen`, so no state passes from
 * one case to the next. Dialogs and window events are read from `effects`, cropper work from
 * `calls`, and both are compared in order.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices, type FakeReply } from '@/frame/services/fakeServices';
import type { SquareCropperHandle } from '@/platform/squareCrop';
import type { ScreenName } from '@/screenCatalogue';
import { NOT_AN_IMAGE, useAvatarCrop } from './useAvatarCrop';

const SQUARE = 'data:image/png;base64,c3F1YXJl';

/**
 * Without a `reply`, a request is answered with a bare code 1. An upload would treat that as a
 * refusal, since the answer holds no picture id, so the upload rows give their own.
 */
function avatarScreen(options: { photos?: (File | null)[]; reply?: (url: string) => FakeReply; open?: ScreenName[] } = {}) {
  const fake = fakeServices({
    user: { id: 42 },
    photos: options.photos,
    openScreens: options.open,
    reply: (request) => options.reply?.(request.url) ?? { answer: { code: 1 } },
  });
  const calls: string[] = [];
  const cropper: SquareCropperHandle = {
    replace: (address) => void calls.push(`replace ${address}`),
    crop: () => SQUARE,
    destroy: () => void calls.push('destroy'),
  };
  let closed = false;
  // The address is built from the file's name, so an expected call can be written out: `me.jpg`
  // reaches the cropper as `blob:me.jpg`.
  const avatar = useAvatarCrop(fake.services, { cropper: () => cropper, toAddress: (file) => `blob:${(file as File).name}`, close: () => (closed = true) });
  // `closed` is handed out as a function because a plain boolean would be copied here as false and
  // miss a later close.
  return { ...fake, avatar, calls, closed: () => closed };
}

describe('the avatar screen', () => {
  it('shows the avatar the server has', async () => {
    const { avatar, calls } = avatarScreen({ reply: () => ({ answer: { code: 1, data: { avatar: '/uploads/avatar/a1.png' } } }) });
    await avatar.load();
    expect(calls).toEqual(['replace /uploads/avatar/a1.png']);
  });

  // The PDF is stopped by the type check, with an alert, before the cropper is touched. Picking
  // nothing ends silently, and neither case sets `chosen`.
  it.each<{ case: string; file: File | null; effects: string[]; chosen: boolean; calls: string[] }>([
    { case: 'a picture', file: new File(['x'], 'me.jpg', { type: 'image/jpeg' }), effects: [], chosen: true, calls: ['replace blob:me.jpg'] },
    { case: 'a PDF', file: new File(['%PDF'], 'cv.pdf', { type: 'application/pdf' }), effects: [`alert ${NOT_AN_IMAGE}`], chosen: false, calls: [] },
    { case: 'nothing', file: null, effects: [], chosen: false, calls: [] },
  ])('"选择图片" given $case', async ({ file, effects: said, chosen, calls: expected }) => {
    const { avatar, effects, calls } = avatarScreen({ photos: [file] });
    await avatar.choose();
    // The picker's own entry is left out, so a row lists only what follows the pick.
    expect(effects.filter((effect) => !effect.startsWith('pick photo'))).toEqual(said);
    expect(avatar.chosen.value).toBe(chosen);
    expect(calls).toEqual(expected);
  });

  // A save destroys the cropper in both cases, but the screen closes only when the member centre
  // is open to receive the new picture. A refusal keeps the cropper, so the runner can try again.
  it.each<{ case: string; open: ScreenName[]; reply: FakeReply; effects: string[]; calls: string[]; closed: boolean }>([
    {
      case: 'saved with the member centre open',
      open: ['running/userCenter'],
      reply: { answer: { code: 1, data: { id: 88 } } },
      effects: [`fire running/userCenter update ${JSON.stringify({ avatar_id: 88, imgData: SQUARE })}`],
      calls: ['destroy'],
      closed: true,
    },
    { case: 'saved with the member centre closed', open: [], reply: { answer: { code: 1, data: { id: 88 } } }, effects: [], calls: ['destroy'], closed: false },
    { case: 'refused', open: ['running/userCenter'], reply: { answer: { code: 0, msg: '图片太大' } }, effects: ['toast 图片太大'], calls: [], closed: false },
  ])('"上传" $case', async ({ open, reply, effects: said, calls: expected, closed }) => {
    const screen = avatarScreen({ open, reply: () => reply });
    await screen.avatar.upload();
    expect(screen.sent).toEqual([{ method: 'post', url: 'express/update_avatar.html', params: { imgDatas: SQUARE, userid: 42 } }]);
    expect(screen.effects.filter((effect) => !effect.startsWith('post ') && !effect.startsWith('read '))).toEqual(said);
    expect(screen.calls).toEqual(expected);
    expect(screen.closed()).toBe(closed);
    // `saved` is set right after the cropper is destroyed, so a row that expects a cropper call
    // also expects the square, and the refused row expects null.
    expect(screen.avatar.saved.value).toBe(expected.length > 0 ? SQUARE : null);
  });
});
