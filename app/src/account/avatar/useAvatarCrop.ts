import { AnswerCode } from '@brisko/common';
import { ref } from 'vue';
import type { AppServices } from '@/frame/services/services';
import { isImageFile } from '@/platform/camera';
import type { SquareCropperHandle } from '@/platform/squareCrop';

export const NOT_AN_IMAGE = 'Please choose an image file.';

export interface AvatarCropDeps {
  /** The cropper on the screen, once it is there. */
  cropper: () => SquareCropperHandle | null;
  /** An address an image can show a chosen file from. */
  toAddress: (file: Blob) => string;
  /** Closes the avatar screen. */
  close: () => void;
}

const avatarOf = (data: unknown): string => {
  const avatar = typeof data === 'object' && data !== null ? (data as { avatar?: unknown }).avatar : undefined;
  return typeof avatar === 'string' ? avatar : '';
};

const pictureIdOf = (data: unknown): number | string | null => {
  const id = typeof data === 'object' && data !== null ? (data as { id?: unknown }).id : undefined;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
};

/** The runner's avatar screen: a picture cut to a square in the cropper and saved as the new avatar. */
export function useAvatarCrop(
  { requests, dialogs, windows, session, camera }: Pick<AppServices, 'requests' | 'dialogs' | 'windows' | 'session' | 'camera'>,
  { cropper, toAddress, close }: AvatarCropDeps,
) {
  /** Whether a picture of the runner's own was chosen: then the upload button shows instead of "选择图片". */
  const chosen = ref(false);
  /** The square just saved as the avatar; shown in place of the cropper, which is gone by then. */
  const saved = ref<string | null>(null);

  /** Shows the avatar the server has now in place of the one the opener showed. */
  async function load(): Promise<void> {
    await requests.get('user/editData_json.html', null, (answer) => {
      const avatar = avatarOf(answer.data);
      if (answer.code === AnswerCode.ok && avatar !== '') cropper()?.replace(avatar);
    });
  }

  /** "选择图片": a picture from the gallery goes into the cropper; a file of another type is refused. */
  async function choose(): Promise<void> {
    const file = await camera.pickPhoto('gallery');
    if (!file) return;
    if (!isImageFile(file)) {
      await dialogs.alert(NOT_AN_IMAGE);
      return;
    }
    cropper()?.replace(toAddress(file));
    chosen.value = true;
  }

  /** "上传": the frame's square is saved as the avatar, and the member centre shows it. */
  async function upload(): Promise<void> {
    const handle = cropper();
    let imgDatas: string | null = null;
    try {
      imgDatas = handle?.crop() ?? null;
    } catch {
      imgDatas = null;
    }
    if (!handle || imgDatas === null) return;
    const picture = imgDatas;
    const user = session.readUser();
    await requests.post('express/update_avatar.html', { imgDatas: picture, userid: user && user.id !== undefined ? user.id : '' }, (answer) => {
      const pictureId = pictureIdOf(answer.data);
      if (answer.code !== AnswerCode.ok || pictureId === null) {
        dialogs.toast(answer.msg);
        return;
      }
      handle.destroy();
      saved.value = picture;
      // Saved while the member centre is closed: the screen stays, and the runner leaves with "返回".
      if (!windows.isOpen('running/userCenter')) return;
      windows.fire('running/userCenter', 'update', { avatar_id: pictureId, imgData: picture });
      close();
    });
  }

  return { chosen, saved, load, choose, upload };
}
