import type { HoldFocusIn } from './dialog_focus.types';

const FOCUSABLE = '[tabindex="0"], button, input, textarea, a[href]';

/**
 * The browser: focus moves to the dialog's first control, Tab and Shift+Tab go round
 * inside the dialog, and the control that had focus gets it back when the dialog closes.
 */
export const holdFocusIn: HoldFocusIn = (node) => {
  if (!(node instanceof HTMLElement)) return () => {};
  const before = document.activeElement;
  const controls = () =>
    [...node.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((c) => c.offsetParent !== null);
  (controls()[0] ?? node).focus({ preventScroll: true });
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const all = controls();
    if (all.length === 0) return;
    const at = all.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : (at + 1) % all.length;
    event.preventDefault();
    all[next].focus();
  };
  document.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  };
};
