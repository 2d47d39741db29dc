import type { ReadTextScale } from './text_scale.types';

/**
 * The phone: 1, since React Native's texts already grow with Android's font size setting
 * (a design size in `sp` is multiplied by it where the text is drawn).
 */
export const readTextScale: ReadTextScale = () => 1;
