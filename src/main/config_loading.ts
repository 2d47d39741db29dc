import { loadingStyle, Overlay } from '@/app_state/overlay';

/** The loading indicator and toast look: a ring in a dark box on a half-black mask. */
export function configLoading(): void {
  Overlay.style = loadingStyle;
}
