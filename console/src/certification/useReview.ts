/*
 * Carries an operator's approval or rejection from the dialog to the server. Both paths end in
 * `decide`, which alone sets `sending`, shows the outcome and handles a lapsed login; its boolean
 * tells the caller whether to close the dialog.
 */
import { REJECT_REASON_MAX } from '@brisko/common/console';
import { ref, watch } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { LoginNeeded } from '../frame/consoleApi';
import { certificationApi } from './certifications';

/** The decisions on one submission: approve after a confirmation, or reject with a reason. */
export function useReview(id: () => number, decided: () => Promise<void>, loginLapsed: () => Promise<void>) {
  const sending = ref(false);
  const rejecting = ref(false);
  const reason = ref('');
  const reasonError = ref('');
  // A message about the reason goes once the operator writes one.
  watch(reason, () => (reasonError.value = ''));

  async function decide(work: () => Promise<unknown>, done: string): Promise<boolean> {
    sending.value = true;
    try {
      await work();
      ElMessage.success(done);
      // Awaited before `finally`, so `sending` stays true until the caller's follow-up has
      // finished too.
      await decided();
      return true;
    } catch (error) {
      if (error instanceof LoginNeeded) await loginLapsed();
      else ElMessage.error(error instanceof Error ? error.message : String(error));
      return false;
    } finally {
      sending.value = false;
    }
  }

  async function approve(): Promise<void> {
    // The message box rejects its promise when it is cancelled or closed, so both outcomes are
    // mapped to a boolean and backing out shows no error.
    const sure = await ElMessageBox.confirm('确定通过该跑男的认证吗？通过后他即可接单。', '认证通过', {
      confirmButtonText: '通过',
      cancelButtonText: '取消',
      type: 'warning',
    }).then(
      () => true,
      () => false,
    );
    if (sure) await decide(() => certificationApi.approve(id()), '已通过认证');
  }

  function startRejecting(): void {
    reason.value = '';
    // Needed besides the watcher, which stays silent when an already empty reason is set to empty
    // again.
    reasonError.value = '';
    rejecting.value = true;
  }

  async function reject(): Promise<void> {
    const text = reason.value.trim();
    if (!text) {
      reasonError.value = '请填写驳回原因';
      return;
    }
    if (text.length > REJECT_REASON_MAX) {
      reasonError.value = `驳回原因不能超过${REJECT_REASON_MAX}个字`;
      return;
    }
    reasonError.value = '';
    // The dialog closes only on success; after a failure the typed reason is still there to send
    // again.
    if (await decide(() => certificationApi.reject(id(), text), '已驳回认证')) rejecting.value = false;
  }

  return { sending, rejecting, reason, reasonError, approve, startRejecting, reject };
}
