import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CachedImageWithIndicator } from '@/base/widgets/cached_image';
import { GlobalData } from '@/app_state/global_data';
import { Gradient, Picture } from '@/base/widgets/picture';
import { ScreenUtil } from '@/foundation/screen_util';
import { colourName, label } from '@/internationalization/label';
import type { EditLogic } from './logic';
import { layoutDpi, paperMeasures, rulerHeight, specMeasures, type Measures } from './measures';
import { editPictures, gradientOf } from './pictures';
import { TAB } from './state';
import { AppColor } from '@/base/app_color';

const BOX_WIDTH = 240;
const RULER_THICKNESS = 15;

function Ruler({
  side,
  label,
  length,
}: {
  side: 'left' | 'top' | 'bottom' | 'right';
  label: string;
  length: number;
}) {
  const vertical = side === 'left' || side === 'right';
  const { w, sp } = ScreenUtil;
  const size = vertical
    ? { width: w(RULER_THICKNESS), height: length }
    : { width: length, height: w(RULER_THICKNESS) };
  const turn = side === 'left' ? '-90deg' : side === 'right' ? '90deg' : null;
  return (
    <View style={[size, styles.centre]}>
      <Picture
        source={
          editPictures[vertical ? 'assets/specs/spec_height.png' : 'assets/specs/spec_width.png']
        }
        style={StyleSheet.absoluteFill}
        contentFit="cover"
      />
      <View
        style={[
          styles.label,
          turn === null ? null : { width: w(80), transform: [{ rotate: turn }] },
        ]}
      >
        <Text
          testID={`ruler-${side}`}
          numberOfLines={1}
          style={[styles.labelText, { fontSize: sp(10) }]}
        >
          {label}
        </Text>
      </View>
    </View>
  );
}

/** What the photo area measures: the selected paper on the print tab, the spec elsewhere. */
export function currentMeasures(logic: EditLogic): { measures: Measures; printing: boolean } {
  const state = logic.state;
  const paper = state.photoPaperList[state.photoPaperIndex];
  // Without a paper (the list did not load) there is nothing to print: the photo stays.
  if (state.typeIndex === TAB.print && paper !== undefined) {
    const dpi = layoutDpi(GlobalData.specId, GlobalData.specData, GlobalData.defaultDpi);
    return { measures: paperMeasures(paper, dpi), printing: true };
  }
  return { measures: specMeasures(GlobalData.specData), printing: false };
}

/**
 * What a screen reader says of the picture in the photo area: "ID photo, 35 x 45 mm, white
 * background", or the print sheet with its paper's size.
 */
export function photoDescription(logic: EditLogic): string {
  const state = logic.state;
  const { measures, printing } = currentMeasures(logic);
  const size = `${measures.bottom.replace('mm', '')} x ${measures.left}`.replace(/mm$/, ' mm');
  if (printing) return label('a11yPrintSheet', { size });
  const colour = state.bgColorList[state.bgColorIndex];
  if (colour === undefined) return label('a11yIdPhotoPlain', { size });
  const name = colour.isOriginal ? label('a11yOwnBackground') : colourName(colour.colorName);
  return colour.isOriginal
    ? `${label('a11yIdPhotoPlain', { size })}, ${name}`
    : label('a11yIdPhoto', { size, colour: name });
}

/**
 * The photo on its background colour between four rulers. Changes show at once: the colour
 * is a fill behind the transparent photo, not an animation.
 */
export function PhotoArea({ logic }: { logic: EditLogic }) {
  const state = logic.state;
  const { w, h } = ScreenUtil;
  const { measures, printing } = currentMeasures(logic);
  const height = rulerHeight(measures.ratio, w(BOX_WIDTH), h(10));
  const colour = state.bgColorList[state.bgColorIndex];
  const shown = logic.shown;
  // The photo on its own background is opaque: no colour behind it.
  const colours =
    colour === undefined || shown.onOwnBackground
      ? null
      : gradientOf(colour.rgbStart, colour.rgbEnd);
  const uri = printing ? state.printUrl : shown.uri;
  const box = { width: w(BOX_WIDTH), minHeight: w(BOX_WIDTH) };
  // A new photo or sheet replaces the old one at once instead of cross-fading over it.
  const photo = (
    <Fragment key={uri}>
      {CachedImageWithIndicator.cachedNetwork(
        uri,
        // Sized by the measures, so the box does not jump when the picture arrives.
        { width: w(BOX_WIDTH), height },
        printing ? 'edit-print' : 'edit-photo',
        photoDescription(logic),
      )}
    </Fragment>
  );
  return (
    <View style={styles.row} testID="edit-photo-area">
      <Ruler side="left" label={measures.left} length={height} />
      <View>
        <Ruler side="top" label={measures.top} length={w(BOX_WIDTH)} />
        {colours === null ? (
          <View style={[box, styles.centre]} testID="edit-photo-box">
            {photo}
          </View>
        ) : (
          <Gradient colors={colours} style={[box, styles.centre]} testID="edit-photo-box">
            {photo}
          </Gradient>
        )}
        <Ruler side="bottom" label={measures.bottom} length={w(BOX_WIDTH)} />
      </View>
      <Ruler side="right" label={measures.right} length={height} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  label: { position: 'absolute', alignItems: 'center', paddingHorizontal: 2 },
  labelText: { color: AppColor.rulerText, textAlign: 'center' },
});
