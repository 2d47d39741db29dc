import type { BackgroundColorData } from '@/model/backgroud_color';
import type { MakeBeautyData } from '@/model/make_beauty';
import type { PhotoChecklistData } from '@/model/photo_checklist';
import { defaultColourIndex } from './default_colour';

/**
 * The colours the editor offers. A photo with its own background kept (its document's office
 * refuses a replaced one) gets the "original" entry first; any other photo never sees it.
 */
export function offeredColours(
  colours: readonly BackgroundColorData[],
  photo: MakeBeautyData,
): BackgroundColorData[] {
  const others = colours.filter((colour) => !colour.isOriginal);
  const original = colours.find((colour) => colour.isOriginal);
  return photo.original !== null && original !== undefined ? [original, ...others] : others;
}

/**
 * The colour chosen when the list arrives: the original background where it is offered, since
 * that is the only photo such an office accepts; elsewhere the country's usual colour.
 */
export function startingColourIndex(
  offered: readonly BackgroundColorData[],
  countryCode: string | null,
  current: number,
): number {
  if (offered[0]?.isOriginal === true) return 0;
  return defaultColourIndex(offered, countryCode, current);
}

/** What the editor shows for the chosen colour: the photo's address and its checklist. */
export function shownPhoto(
  photo: MakeBeautyData,
  chosen: BackgroundColorData | undefined,
): { uri: string; onOwnBackground: boolean; checklist: PhotoChecklistData | null } {
  if (chosen?.isOriginal === true && photo.original !== null) {
    const { resultWm, checklist } = photo.original;
    return { uri: resultWm, onOwnBackground: true, checklist };
  }
  return { uri: photo.resultWm ?? '', onOwnBackground: false, checklist: photo.checklist };
}
