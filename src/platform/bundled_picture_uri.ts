/** What the bundler records for a picture that ships with the app. */
export interface BundledAsset {
  httpServerLocation: string;
  name: string;
  type: string;
  scales: readonly number[];
}

/** What a picture's `require` gives in the browser: a web export's record, or a registry id. */
export type BundledSource = number | string | { uri: string };

/**
 * The address of a bundled picture for a screen of `pixelRatio`. A web export hands over a
 * record with the address; the development server an id in its asset registry, whose file of the
 * scale nearest to the screen's is taken ("name@2x.png"; the plain file at scale 1). An id
 * the bundler never registered is a fault of ours, so it throws rather than drawing nothing.
 */
export function bundledPictureUri(
  id: BundledSource,
  assetOf: (id: number) => BundledAsset | undefined,
  pixelRatio: number,
): string {
  if (typeof id === 'string') return id;
  if (typeof id === 'object') return id.uri;
  const asset = assetOf(id);
  if (asset === undefined) throw new Error(`no bundled picture with id ${id}`);
  const [first = 1, ...others] = asset.scales;
  const scale = others.reduce(
    (best, next) => (Math.abs(next - pixelRatio) < Math.abs(best - pixelRatio) ? next : best),
    first,
  );
  const suffix = scale === 1 ? '' : `@${scale}x`;
  return `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`;
}
