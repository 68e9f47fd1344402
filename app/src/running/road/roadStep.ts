/** One step as a running screen lists it; each screen has its own table of them and its own actions. */
export interface ListedStep<Action extends string> {
  /** Numbered from 1, top to bottom; the step counted done when its action succeeds. */
  readonly step: number;
  readonly title: string;
  readonly label: string;
  /** The hint line; `quoted` follows it between plain double quotation marks. */
  readonly hint: string;
  readonly quoted?: string;
  readonly control: string;
  /** A call is a plain link; the steps the server records are buttons. */
  readonly kind: 'link' | 'button';
  readonly action: Action;
}

/** The step to take next, drawn marked: the one after the last done, the last one once all are done. */
export function nextStep(done: number, count: number): number {
  return Math.min(Math.max(done, 0) + 1, count);
}
