/*
 * Drives the login form: validates it, logs in, then replaces the login page with the one that
 * sent the operator there. The route guard stores that page's path in the `back` query, which
 * `backTo` checks before it is used.
 */
import { reactive, ref } from 'vue';
import type { FormInstance, FormRules } from 'element-plus';
import { useRoute, useRouter } from 'vue-router';
import { HOME_PATH } from '../frame/navigation';
import { logIn } from '../frame/session';

/** Where a login leads: back to the console page that asked for it, never to another site. */
export function backTo(query: unknown): string {
  // `/audit?page=2` is kept; a missing or repeated `back`, which is not a string, or one starting
  // with `//` falls back to the home page.
  return typeof query === 'string' && query.startsWith('/') && !query.startsWith('//') && query !== '/login' ? query : HOME_PATH;
}

export function useLogin() {
  const router = useRouter();
  const route = useRoute();
  const form = ref<FormInstance>();
  const fields = reactive({ name: '', password: '' });
  const rules: FormRules = {
    name: [{ required: true, message: '请输入用户名', trigger: 'blur' }],
    password: [{ required: true, message: '请输入密码', trigger: 'blur' }],
  };
  const failure = ref('');
  const sending = ref(false);

  async function submit(): Promise<void> {
    // An invalid form makes `validate` reject, which is turned into false here; a form not yet
    // mounted stops the submit as well.
    if (sending.value || !(await form.value?.validate().catch(() => false))) return;
    sending.value = true;
    failure.value = '';
    try {
      await logIn(fields.name.trim(), fields.password);
      // Reached only after a successful login, so a refused attempt leaves the password in the
      // field.
      fields.password = '';
      await router.replace(backTo(route.query.back));
    } catch (error) {
      failure.value = error instanceof Error ? error.message : String(error);
    } finally {
      sending.value = false;
    }
  }

  return { form, fields, rules, failure, sending, submit };
}
