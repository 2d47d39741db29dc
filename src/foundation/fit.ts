import type { Size } from './screen_util';

export interface Box extends Size {
  x: number;
  y: number;
}

/** A picture scaled down to fit the area when larger (never enlarged), centred in it. */
export function fitWithin(picture: Size, area: Size): Box {
  const scale =
    picture.width > 0 && picture.height > 0
      ? Math.min(1, area.width / picture.width, area.height / picture.height)
      : 0;
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height };
}
