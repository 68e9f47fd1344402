import { h, ref } from 'vue';
import { ActionSheet, Dialog, Field, showToast } from 'vant';
import 'vant/es/action-sheet/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/field/style/index';
import 'vant/es/toast/style/index';
import { mountTransient } from './transientMount';
import { ANSWER_LAYER, TOAST_LAYER } from './waiting';

const EMPHASIS_COLOR = 'var(--brisko-primary)';
const PLAIN_COLOR = 'var(--brisko-text-secondary)';

/** A short message that goes away by itself; a newer toast replaces an older one. */
export function toast(message: string): void {
  showToast({ message, position: 'middle', zIndex: TOAST_LAYER });
}

/**
 * The shade under a dialog that must be answered: a tap on it does nothing, so unlike a popup's
 * shade it is no button, and a name on it would be a name on nothing.
 */
const ANSWER_NEEDED_SHADE = {};

let promptCount = 0;

export interface ConfirmOptions {
  title?: string;
  message: string;
  /** One or two button texts, left to right. */
  buttons: readonly [string] | readonly [string, string];
  /** Index of the button drawn in the brand colour; the last one unless said otherwise. */
  emphasis?: number;
}

/** A dialog that must be answered; resolves with the index of the tapped button. */
export function confirm({ title = '', message, buttons, emphasis = buttons.length - 1 }: ConfirmOptions): Promise<number> {
  const [first, second] = buttons;
  const twoButtons = second !== undefined;
  return mountTransient<number>((show, settle) =>
    h(Dialog, {
      show: show.value,
      title,
      message,
      // Back closes the window underneath; the question itself still wants an answer.
      closeOnPopstate: false,
      zIndex: ANSWER_LAYER,
      overlayProps: ANSWER_NEEDED_SHADE,
      showCancelButton: twoButtons,
      cancelButtonText: twoButtons ? first : undefined,
      cancelButtonColor: emphasis === 0 ? EMPHASIS_COLOR : PLAIN_COLOR,
      confirmButtonText: twoButtons ? second : first,
      confirmButtonColor: emphasis === buttons.length - 1 ? EMPHASIS_COLOR : PLAIN_COLOR,
      onCancel: () => settle(0),
      onConfirm: () => settle(twoButtons ? 1 : 0),
    }),
  );
}

/** A message with one "确定" button; resolves when it is dismissed. */
export async function alert(message: string, title = ''): Promise<void> {
  await confirm({ title, message, buttons: ['确定'] });
}

export interface PromptOptions {
  title?: string;
  message?: string;
  placeholder?: string;
  value?: string;
  /** Cancel and accept texts, left to right. */
  buttons?: readonly [string, string];
}

export interface PromptAnswer {
  /** 0 cancel, 1 accept. */
  index: number;
  value: string;
}

export function prompt({ title = '', message, placeholder = '', value = '', buttons = ['取消', '确定'] }: PromptOptions): Promise<PromptAnswer> {
  const text = ref(value);
  const fieldId = `brisko-prompt-${++promptCount}`;
  return mountTransient<PromptAnswer>((show, settle) =>
    h(
      Dialog,
      {
        show: show.value,
        title,
        closeOnPopstate: false,
        zIndex: ANSWER_LAYER,
        overlayProps: ANSWER_NEEDED_SHADE,
        showCancelButton: true,
        cancelButtonText: buttons[0],
        cancelButtonColor: PLAIN_COLOR,
        confirmButtonText: buttons[1],
        confirmButtonColor: EMPHASIS_COLOR,
        onCancel: () => settle({ index: 0, value: text.value }),
        onConfirm: () => settle({ index: 1, value: text.value }),
      },
      {
        default: () => [
          // The message names the field for screen readers too.
          message ? h('label', { class: 'brisko-prompt__message', for: fieldId }, message) : null,
          h(Field, {
            id: fieldId,
            modelValue: text.value,
            'onUpdate:modelValue': (next: string) => (text.value = next),
            placeholder,
            border: true,
            autofocus: true,
            class: 'brisko-prompt__field',
          }),
        ],
      },
    ),
  );
}

export interface ActionSheetOptions {
  title?: string;
  actions: readonly string[];
  cancel?: string;
}

/** Resolves with the index of the chosen action, or -1 when the sheet is dismissed. */
export function actionSheet({ title, actions, cancel = '取消' }: ActionSheetOptions): Promise<number> {
  return mountTransient<number>((show, settle) =>
    h(ActionSheet, {
      show: show.value,
      title,
      closeable: false,
      closeOnPopstate: false,
      zIndex: ANSWER_LAYER,
      actions: actions.map((name) => ({ name })),
      cancelText: cancel,
      onSelect: (_action: unknown, index: number) => settle(index),
      onCancel: () => settle(-1),
      'onUpdate:show': (visible: boolean) => {
        if (!visible) settle(-1);
      },
    }),
  );
}
