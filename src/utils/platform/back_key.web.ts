import type { BackKey } from './back_key.types';

/** Browsers have no back key for the app's own screens: Escape plays its part. */
export function onBackKey(handler: () => boolean): () => void {
  const target = globalThis.document;
  if (target === undefined) return () => {};
  const listener = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && handler()) event.preventDefault();
  };
  target.addEventListener('keydown', listener);
  return () => target.removeEventListener('keydown', listener);
}

export default { onBackKey } satisfies BackKey;
