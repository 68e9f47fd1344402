/** Controls whose value is never part of what a form sends. */
const SKIPPED_TYPES = new Set(['button', 'file', 'reset', 'submit']);

interface FormControl {
  readonly type?: string;
  readonly name?: string;
  readonly value?: string;
  readonly checked?: boolean;
}

/**
 * Collects the form with id `formId` into a record from control name to value, in document order.
 * Unchecked boxes and radios are left out; a name seen again joins its values with commas, except
 * that an empty earlier value is simply replaced.
 */
export function formser(formId: string, root: Pick<Document, 'getElementById'> = document): Record<string, string> {
  const form = root.getElementById(formId);
  if (!(form instanceof HTMLFormElement)) throw new Error(`no form with id "${formId}"`);
  // No prototype, so a control named like an object property ("constructor") is kept as written.
  const record = Object.create(null) as Record<string, string>;
  for (const element of Array.from(form.elements)) {
    // Every listed form control carries these properties; fieldsets and outputs carry some of them.
    const control = element as FormControl;
    const type = control.type ?? '';
    if (!type || SKIPPED_TYPES.has(type)) continue;
    // Fieldsets group controls but hold no value of their own.
    if (!('value' in element)) continue;
    if ((type === 'checkbox' || type === 'radio') && !control.checked) continue;
    const name = control.name ?? '';
    const value = control.value ?? '';
    const earlier = record[name];
    record[name] = earlier ? `${earlier},${value}` : value;
  }
  return record;
}
