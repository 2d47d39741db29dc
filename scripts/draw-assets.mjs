// Renders the app's pictures from the SVG sources in assets/art into the PNG, WebP (and GIF) files
// the screens load. Run from the repository root: `node scripts/draw-assets.mjs [filter]`.
//
// Small icons are written at 1x, 2x and 3x (name.png, name@2x.png, name@3x.png) so React Native
// picks a crisp one; large illustrations are written once at about three times their shown width,
// and the screens give them their width and aspect ratio.
import { readFile, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { Buffer } from 'node:buffer';

// sharp lives in the server workspace; npm hoists it, so the root can resolve it.
const sharp = createRequire(import.meta.url)('sharp');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artDir = path.join(root, 'assets/art');
const outDir = path.join(root, 'assets');

const ICON = [1, 2, 3];
const LARGE = [3];

/**
 * One entry per output picture. `size` is the shown size in layout units; `scales` the densities
 * to write. With a single scale the file has no @Nx suffix and holds size x scale pixels.
 */
const pictures = [
  // launch screen
  // The first pictures anyone waits for, so WebP at each density. The background is a soft blur:
  // a quarter of its shown size scales up with no visible step.
  { src: 'launch/bg.svg', out: 'launch/bg.webp', size: [375, 812], scales: [0.25], opaque: true },
  { src: 'launch/one.svg', out: 'launch/one.webp', size: [313, 230], scales: ICON },
  { src: 'launch/two.svg', out: 'launch/two.webp', size: [313, 150], scales: ICON },
  { src: 'logo.svg', out: 'launch/logo.png', size: [33, 33], scales: ICON },
  // home screen and side panel
  { src: 'home/menu.svg', out: 'home/menu.png', size: [24, 24], scales: ICON },
  { src: 'home/order.svg', out: 'home/order.png', size: [24, 24], scales: ICON },
  { src: 'home/right_arrow.svg', out: 'home/right_arrow.png', size: [16, 16], scales: ICON },
  { src: 'home/camera.svg', out: 'home/camera.png', size: [16, 16], scales: ICON },
  { src: 'logo.svg', out: 'profile/logo.png', size: [30, 30], scales: ICON },
  { src: 'profile/tips.svg', out: 'profile/tips.png', size: [24, 24], scales: ICON },
  { src: 'profile/feedback.svg', out: 'profile/feedback.png', size: [24, 24], scales: ICON },
  { src: 'profile/assist.svg', out: 'profile/assist.png', size: [24, 24], scales: ICON },
  // spec list and detail
  { src: 'specs/custom_size.svg', out: 'specs/custom_size.png', size: [40, 40], scales: ICON },
  { src: 'specs/nodata.svg', out: 'specs/nodata.png', size: [160, 120], scales: LARGE },
  { src: 'specs/spec_width.svg', out: 'specs/spec_width.png', size: [158, 15], scales: ICON },
  { src: 'specs/spec_height.svg', out: 'specs/spec_height.png', size: [15, 221], scales: ICON },
  { src: 'specs/spec_model.svg', out: 'specs/spec_model.png', size: [160, 221], scales: ICON },
  // shooting guide
  { src: 'strategy/one.svg', out: 'strategy/one.png', size: [296, 176], scales: LARGE },
  { src: 'strategy/two.svg', out: 'strategy/two.png', size: [296, 176], scales: LARGE },
  { src: 'strategy/three.svg', out: 'strategy/three.png', size: [296, 176], scales: LARGE },
  // camera
  { src: 'takephoto/wenhao.svg', out: 'takephoto/wenhao.png', size: [20, 20], scales: ICON },
  { src: 'takephoto/head.svg', out: 'takephoto/head.png', size: [200, 240], scales: LARGE },
  { src: 'takephoto/body.svg', out: 'takephoto/body.png', size: [350, 160], scales: LARGE },
  { src: 'takephoto/photo.svg', out: 'takephoto/photo.png', size: [32, 32], scales: ICON },
  { src: 'takephoto/exchange.svg', out: 'takephoto/exchange.png', size: [32, 32], scales: ICON },
  // preview
  { src: 'preview/close.svg', out: 'preview/close.png', size: [36, 36], scales: ICON },
  { src: 'preview/mirror.svg', out: 'preview/镜像.png', size: [32, 32], scales: ICON },
  { src: 'preview/sure.svg', out: 'preview/sure.png', size: [36, 36], scales: ICON },
  // editor
  { src: 'edit/bg.svg', out: 'edit/bg.png', size: [15, 15], scales: ICON },
  { src: 'edit/clothes.svg', out: 'edit/clothes.png', size: [15, 15], scales: ICON },
  { src: 'edit/beauty.svg', out: 'edit/beauty.png', size: [15, 15], scales: ICON },
  { src: 'edit/print.svg', out: 'edit/print.png', size: [15, 15], scales: ICON },
  { src: 'edit/noBeauty.svg', out: 'edit/noBeauty.png', size: [20, 20], scales: ICON },
  { src: 'edit/beauty_false.svg', out: 'edit/beauty_false.png', size: [20, 20], scales: ICON },
  { src: 'edit/beauty_true.svg', out: 'edit/beauty_true.png', size: [20, 20], scales: ICON },
  // orders
  { src: 'order/nodata.svg', out: 'order/nodata.png', size: [200, 150], scales: LARGE },
  { src: 'order/delete.svg', out: 'order/delete.png', size: [20, 20], scales: ICON },
  { src: 'order/score_star.svg', out: 'order/score_star.png', size: [300, 105], scales: LARGE },
  // app icon set used by the Expo config (pixel sizes, written once)
  { src: 'appicon/icon.svg', out: 'icon.png', size: [1024, 1024], scales: [1], opaque: true },
  {
    src: 'appicon/android-foreground.svg',
    out: 'android-icon-foreground.png',
    size: [512, 512],
    scales: [1],
  },
  {
    src: 'appicon/android-background.svg',
    out: 'android-icon-background.png',
    size: [512, 512],
    scales: [1],
    opaque: true,
  },
  {
    src: 'appicon/android-monochrome.svg',
    out: 'android-icon-monochrome.png',
    size: [512, 512],
    scales: [1],
  },
  { src: 'logo.svg', out: 'favicon.png', size: [48, 48], scales: [1] },
  { src: 'appicon/splash.svg', out: 'splash-icon.png', size: [1024, 1024], scales: [1] },
];

/** Reads the viewBox width so the SVG can be rasterised at the density that gives `width` px. */
function viewBoxWidth(svg) {
  const match = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(svg);
  if (!match) throw new Error('SVG without a viewBox');
  return Number(match[1]);
}

async function rasterise(svg, width, height) {
  // Oversample a little, then resize down: edges come out smoother than a direct render.
  const density = (72 * width * 2) / viewBoxWidth(svg);
  return sharp(Buffer.from(svg), { density })
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .png({ compressionLevel: 9, adaptiveFiltering: true });
}

function outputName(out, scale, scales) {
  if (scales.length === 1 || scale === 1) return out;
  const ext = path.extname(out);
  return `${out.slice(0, -ext.length)}@${scale}x${ext}`;
}

async function renderPicture(picture) {
  const svg = await readFile(path.join(artDir, picture.src), 'utf8');
  const written = [];
  for (const scale of picture.scales) {
    const [w, h] = picture.size.map((n) => Math.round(n * scale));
    let image = await rasterise(svg, w, h);
    if (picture.opaque) image = image.flatten({ background: '#FFFFFF' });
    const file = path.join(outDir, outputName(picture.out, scale, picture.scales));
    await mkdir(path.dirname(file), { recursive: true });
    // A smooth blur shows lossy blocks when scaled up, so the background stays lossless.
    if (file.endsWith('.webp'))
      image = picture.opaque
        ? image.webp({ lossless: true, effort: 6 })
        : image.webp({ quality: 85, alphaQuality: 90, effort: 6 });
    await image.toFile(file);
    written.push(`${path.relative(root, file)} ${w}x${h}`);
  }
  return written;
}

/**
 * The loading spinner: the group with id "spin" is turned step by step. GIF has 1-bit
 * transparency, so soft edges are pre-blended over a dark matte (the processing screen is
 * black) before the alpha is cut.
 */
async function renderSpinner() {
  const svg = await readFile(path.join(artDir, 'loading/loading.svg'), 'utf8');
  const size = 360;
  const frameCount = 30;
  const matte = [17, 17, 20];
  const frames = [];
  for (let i = 0; i < frameCount; i++) {
    const angle = (360 * i) / frameCount;
    const turned = svg.replace(
      'id="spin" transform="rotate(0 ',
      `id="spin" transform="rotate(${angle.toFixed(2)} `,
    );
    const { data } = await (
      await rasterise(turned, size, size)
    )
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    for (let p = 0; p < data.length; p += 4) {
      const alpha = data[p + 3] / 255;
      if (alpha === 0) continue;
      for (let c = 0; c < 3; c++) {
        data[p + c] = Math.round(data[p + c] * alpha + matte[c] * (1 - alpha));
      }
      data[p + 3] = alpha >= 0.3 ? 255 : 0;
    }
    frames.push(
      await sharp(data, { raw: { width: size, height: size, channels: 4 } })
        .png()
        .toBuffer(),
    );
  }
  const file = path.join(outDir, 'loading/loading.gif');
  await mkdir(path.dirname(file), { recursive: true });
  const gif = await sharp(frames, { join: { animated: true } })
    .gif({ delay: Array(frameCount).fill(40), loop: 0, effort: 10, dither: 0 })
    .toBuffer();
  await writeFile(file, gif);
  return [`${path.relative(root, file)} ${size}x${size}, ${frameCount} frames`];
}

async function main() {
  const filter = process.argv[2];
  const chosen = pictures.filter((p) => !filter || p.out.includes(filter));
  const lines = [];
  for (const picture of chosen) lines.push(...(await renderPicture(picture)));
  if (!filter || 'loading/loading.gif'.includes(filter)) lines.push(...(await renderSpinner()));
  console.log(lines.join('\n'));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
