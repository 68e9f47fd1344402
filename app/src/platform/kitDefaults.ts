import { Popup } from 'vant';

/** What the shade around a popup says to a screen reader; a tap on it closes the popup. */
export const POPUP_OVERLAY_LABEL = '关闭弹窗';

/**
 * Defaults of the kit's widgets for the whole app, set once before the app mounts. Vant makes a
 * popup's shade a button (a tap on it closes the popup) but gives it no name, which leaves screen
 * readers an unnamed button on every popup; each popup may still pass overlay props of its own.
 */
export function applyKitDefaults(): void {
  // A component keeps its prop declarations on `props`, which the kit's types leave out. The kit
  // also types a popup's overlay props without attributes, so a default is the one way to pass a name.
  const declarations = (Popup as unknown as { props: Record<string, unknown> }).props;
  declarations.overlayProps = { type: Object, default: () => ({ 'aria-label': POPUP_OVERLAY_LABEL }) };
}
