/** On the phone the drawn icons are part of the app's code from the start. */
export { NoticeIcon, RetryIcon } from './drawn_icons';

/** Nothing to load ahead. */
export function preloadDrawnIcons(): Promise<null> {
  return Promise.resolve(null);
}
