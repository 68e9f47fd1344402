/*
 * Loads the goods categories and delivery tools an errand form offers and publishes them as
 * reactive state. Nothing is requested until the caller runs loadFormData, which sends one GET and
 * sorts the answer by its code: usable data fills both lists, a missing or lapsed login raises a
 * prompt, and other codes are toasted.
 */
import { AnswerCode } from '@brisko/common';
import { ref, shallowRef } from 'vue';
import type { AppServices } from '@/frame/services/services';
import type { AsyncState } from '@/platform/asyncState';
import type { ErrandFormConfig } from './formConfigs';
import { buyFormData, type DeliveryTool, type GoodsType } from './formRecords';

export const LOGIN_NEEDED_MESSAGE = '你还没有登录请登录';
export const LOGIN_BUTTON = '现在去登录';

/** What an errand form offers to choose from: its goods categories and its delivery tools, read from the server as the form opens. */
export function useFormData(
  config: Pick<ErrandFormConfig, 'formDataWithUserId' | 'operations'>,
  { requests, dialogs, windows, session }: Pick<AppServices, 'requests' | 'dialogs' | 'windows' | 'session'>,
) {
  const formDataState = ref<AsyncState>('idle');
  const categories = shallowRef<readonly GoodsType[]>([]);
  const tools = shallowRef<readonly DeliveryTool[]>([]);

  function askToLogIn(): void {
    dialogs
      .confirm({ title: '', message: LOGIN_NEEDED_MESSAGE, buttons: [LOGIN_BUTTON] })
      .then(() => windows.openWindow('login_code'))
      .catch(() => undefined);
  }

  // A null here does not stop the request: it goes out without a user id, both when the config
  // does not want one and when nobody is logged in.
  function formDataParams(): { userid: number | string } | null {
    if (!config.formDataWithUserId) return null;
    const user = session.readUser();
    return user && user.id !== undefined ? { userid: user.id } : null;
  }

  async function loadFormData(): Promise<void> {
    formDataState.value = 'loading';
    await requests.get(config.operations.formData, formDataParams(), (answer) => {
      const code = Number(answer.code);
      if (code === AnswerCode.ok) {
        const data = buyFormData(answer.data);
        if (data) {
          categories.value = data.category;
          tools.value = data.tool;
          formDataState.value = 'done';
        }
      } else if (code === AnswerCode.noToken || code === AnswerCode.loginLapsed) {
        askToLogIn();
      } else {
        dialogs.toast(answer.msg);
      }
    });
    // Only the success branch sets done, so a refusal, a login prompt or data that buyFormData
    // rejects still reads as loading here and ends as error.
    if (formDataState.value === 'loading') formDataState.value = 'error';
  }

  return { formDataState, categories, tools, loadFormData };
}
