import { LibraryGradient } from './gradient_library';

/**
 * A gradient, top to bottom unless `horizontal`; `from` and `to` (fractions of the box) give
 * any other direction. On the phone the library draws every one.
 */
export const Gradient = LibraryGradient;
