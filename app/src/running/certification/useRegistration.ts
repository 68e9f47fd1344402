import { AnswerCode, CertificationStatus } from '@brisko/common';
import { reactive } from 'vue';
import type { AppServices } from '@/frame/services/services';
import type { ChosenCity } from '@/screenCatalogue';
import { personalFormText } from './certificationRecord';
import { certificationStatusOf } from './useCertificationGate';
import { inputMessage, TYPED_INPUTS, type TypedInput } from './registrationChecks';

export const CERTIFIED_EDIT_WARNING =
  '您已经通过认证，您修改认证信息之后提交数据将会造成你的认证状态失效，您需要等待管理员再次认证之后才能接单，您确定要修改认证信息吗?';

/** What the first step says on opening, by certification status; a status not listed says nothing. */
const OPENING_TOASTS: Readonly<Partial<Record<number, string>>> = {
  [CertificationStatus.notCertified]: '未认证',
  [CertificationStatus.rejected]: '认证被驳回',
  [CertificationStatus.barred]: '禁止登陆',
};

export type RegistrationServices = Pick<AppServices, 'requests' | 'dialogs' | 'windows' | 'session' | 'settings'>;

/** The certification's first step: the city, the runner's name and ID number and the emergency contact. */
export function useRegistration({ requests, dialogs, windows, session, settings }: RegistrationServices) {
  const city = reactive({ name: settings.service_city_name, areaId: settings.service_area_id });
  const values = reactive<Record<TypedInput, string>>({ name: '', idnumber: '', second_contact_name: '', mobile: '' });
  /** The message under each input; '' while its row is hidden. */
  const messages = reactive<Record<TypedInput, string>>({ name: '', idnumber: '', second_contact_name: '', mobile: '' });

  /** Tells the runner where his certification stands; a failed query says nothing and the form works. */
  async function load(): Promise<void> {
    await requests.get('expressrunning/index.html', null, async (answer) => {
      if (answer.code !== AnswerCode.ok) return;
      const status = certificationStatusOf(answer.data);
      if (status === CertificationStatus.certified) {
        await dialogs.alert(CERTIFIED_EDIT_WARNING);
        return;
      }
      const toast = status === null ? undefined : OPENING_TOASTS[status];
      if (toast) dialogs.toast(toast);
    });
  }

  /**
   * A row checked as its input loses the focus, and again on "下一步": an empty input asks for the
   * value, a wrong one says so, a right one hides the row.
   */
  function check(input: TypedInput): boolean {
    messages[input] = inputMessage(input, values[input]);
    return messages[input] === '';
  }

  function chooseCity(): void {
    windows.openWindow('list_select', { page: 2 });
  }

  /** `cityId` from the city list. */
  function cityChosen(detail: ChosenCity): void {
    city.name = detail.cityText;
    city.areaId = String(detail.cityId);
  }

  /** "下一步": every input is checked and shows its message; only a form without one goes on. */
  function next(): void {
    const passed = TYPED_INPUTS.map(check).every(Boolean);
    if (!passed) return;
    const user = session.readUser();
    const formData = personalFormText({
      id: user && user.id !== undefined ? String(user.id) : '',
      name: values.name,
      idnumber: values.idnumber,
      second_contact_name: values.second_contact_name,
      mobile: values.mobile,
      area_id: city.areaId,
    });
    windows.openWindow('running/auth_car', { formData });
  }

  return { city, values, messages, load, check, chooseCity, cityChosen, next };
}
