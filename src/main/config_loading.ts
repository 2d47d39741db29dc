import { Overlay } from '../base/overlay';

/** The loading indicator and toast look: a dark box on a half-black mask. */
export function configLoading(): void {
  Overlay.style = {
    spinnerSize: 50,
    boxRadius: 10,
    boxPadding: 15,
    fontSize: 15,
    boxColor: 'rgba(0,0,0,0.9)',
    maskColor: 'rgba(0,0,0,0.5)',
    noticeDurationMs: 2000,
  };
}
