import { AnswerCode, type CertificationForm } from '@brisko/common';
import { ref } from 'vue';
import type { AppServices } from '@/frame/services/services';
import type { PhotoSource } from '@/platform/camera';
import { readCarData, vehicleKindOf, type RecordField } from './certificationRecord';
import { firstMissing, requiredSlots, SCREEN_SLOTS, type PhotoScreenName, type SlotId } from './photoSlots';
import { usePhotoSlots, type PhotoSlotDeps } from './usePhotoSlots';

export const SUBMITTED = '您已成功提交，请等待验证';
/** How long a submission waits for uploads still running; one that never answers must not hold it for ever. */
export const UPLOAD_WAIT_MS = 20_000;
export const SUBMISSION_FAILED = '输入信息有误，请重新输入';

/** The record of the earlier steps as the server takes it; a field the text lacked goes empty, for the server to refuse. */
function certificationForm(record: Readonly<Record<string, string>>): CertificationForm {
  const field = (name: RecordField) => record[name] ?? '';
  return {
    id: field('id'),
    name: field('name'),
    idnumber: field('idnumber'),
    second_contact_name: field('second_contact_name'),
    mobile: field('mobile'),
    area_id: field('area_id'),
    vehicle_id: field('vehicle_id'),
  };
}

/** The certification's screens, which the runner leaves all at once once his record is in. */
export const CERTIFICATION_SCREENS = ['running/auth_register', 'running/auth_car', 'running/auth_photoMessage', 'running/auth_photoMessage1'] as const;

/**
 * The hall read his certification status when it opened and would still send him to the forms:
 * it reads itself again, comes forward, and the forms behind it go, so going back cannot reach them.
 */
function backToHall(windows: AppServices['windows']): void {
  windows.fire('running/homePage', 'pagerefresh');
  windows.openWindow('running/homePage');
  windows.closeScreens(CERTIFICATION_SCREENS);
}

export type PhotoStepServices = Pick<AppServices, 'requests' | 'session' | 'camera' | 'dialogs' | 'windows' | 'clock'>;

/**
 * The certification's last step: the slots of this screen, the photo sheet, and the submission of
 * the record the earlier steps passed on (`carData`) with the ids of the uploaded photos.
 */
export function usePhotoStep(services: PhotoStepServices, screen: PhotoScreenName, carData: string, deps: PhotoSlotDeps) {
  const { requests, dialogs, windows, clock } = services;
  const record = readCarData(carData);
  const slots = SCREEN_SLOTS[screen];
  const required = requiredSlots(screen, vehicleKindOf(carData));
  const photos = usePhotoSlots(services, deps);
  const sheetShown = ref(false);
  const asking = ref<SlotId | null>(null);
  const submitting = ref(false);

  function openSlot(slot: SlotId): void {
    asking.value = slot;
    sheetShown.value = true;
  }

  /** The sheet's choice; runs inside its tap, so the camera or gallery may open. */
  function chooseSource(source: PhotoSource): Promise<void> {
    const slot = asking.value;
    return slot ? photos.choose(slot, source) : Promise.resolve();
  }

  async function sent(): Promise<void> {
    // Uploads still running would leave their ids out, and the server would refuse the photos the runner can see.
    let timer: ReturnType<typeof clock.setTimeout> | undefined;
    await Promise.race([photos.settled(), new Promise<void>((done) => (timer = clock.setTimeout(done, UPLOAD_WAIT_MS)))]);
    if (timer !== undefined) clock.clearTimeout(timer);
    await requests.quietPost(
      'express/auth.html',
      { ...certificationForm(record), ...photos.photoIds(slots) },
      async (answer) => {
        if (answer.code !== AnswerCode.ok) {
          dialogs.toast(answer.msg);
          return;
        }
        await dialogs.alert(SUBMITTED);
        backToHall(windows);
      },
      () => {
        if (screen === 'running/auth_photoMessage') dialogs.toast(SUBMISSION_FAILED);
        windows.openWindow('running/auth_register');
      },
    );
  }

  /** "确认提交": the first slot still without a photo is named; otherwise the record goes to the server, once at a time. */
  async function submit(): Promise<void> {
    const missing = firstMissing(required, photos.filled);
    if (missing) {
      dialogs.toast(missing);
      return;
    }
    // A second tap while the first submission runs would only send the same record again.
    if (submitting.value) return;
    submitting.value = true;
    try {
      await sent();
    } finally {
      submitting.value = false;
    }
  }

  return { slots, photos: photos.photos, sheetShown, submitting, openSlot, chooseSource, submit };
}
