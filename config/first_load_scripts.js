// How a browser's first load gets its scripts: compiled ahead, on the threads that stream them
// in, rather than function by function on the main thread as each is first called.
const { decode, encode } = require('@jridgewell/sourcemap-codec');

/**
 * Chrome compiles every function of a script that opens with this comment on the thread that
 * streams it in. Nearly every function of the scripts a first load runs is called before the
 * home list shows; the screens' scripts, loaded on demand, keep compiling lazily.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Into how many scripts the entry is cut. One thread compiles one script, and the page runs
 * the first while the others are still compiling; the entry alone takes longer to compile
 * than to download from a near server.
 */
const ENTRY_PARTS = 3;

/** A line that starts a module, after one that ended one: a place the entry may be cut. */
const startsModule = (lines, at) =>
  lines[at].startsWith('__d(function(') && /\]\);$/.test(lines[at - 1]);

/** Where to cut `lines` into `parts` of about the same size, at module starts only. */
function cutLines(lines, parts) {
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  const cuts = [];
  let size = 0;
  for (let at = 1; at < lines.length && cuts.length < parts - 1; at++) {
    size += lines[at - 1].length + 1;
    if (size >= (total * (cuts.length + 1)) / parts && startsModule(lines, at)) cuts.push(at);
  }
  return cuts;
}

/** The lines `from`-`to` of a source map, for a script that opens with one extra line. */
function mapSlice(map, decoded, from, to) {
  return JSON.stringify({ ...map, mappings: encode([[], ...decoded.slice(from, to)]) });
}

/**
 * Cuts the entry script (its map too) into parts that load in order before what is left of
 * it, which keeps the closing lines that run the app. Part k is the entry's file name with
 * ".k" before ".js".
 */
function splitEntry(entry, entryMap) {
  const lines = entry.source.split('\n');
  const cuts = cutLines(lines, ENTRY_PARTS);
  const bounds = [0, ...cuts, lines.length];
  const map = entryMap ? JSON.parse(entryMap.source) : null;
  const decoded = map ? decode(map.mappings) : null;
  const partName = (k) => entry.filename.replace(/\.js$/, `.${k}.js`);
  const mapComment = lines.find((line) => line.startsWith('//# sourceMappingURL='));
  const entryName = entry.filename.split('/').pop();
  const assets = [];
  for (let k = 0; k < bounds.length - 1; k++) {
    const last = k === bounds.length - 2;
    const filename = last ? entry.filename : partName(k);
    const code = lines.slice(bounds[k], bounds[k + 1]);
    // The entry's own map comment closes it; a part points at its own map.
    if (mapComment && !last) code.push(mapComment.replace(entryName, filename.split('/').pop()));
    // Each part needs the one before it, so the page lists them in order.
    const requires =
      k === 0 ? entry.metadata.requires : [...entry.metadata.requires, partName(k - 1)];
    assets.push({
      ...entry,
      filename,
      metadata: last
        ? { ...entry.metadata, requires }
        : { isAsync: false, requires, modulePaths: [], paths: {} },
      source: [COMPILE_HINT, ...code].join('\n'),
    });
    if (map)
      assets.push({
        ...entryMap,
        filename: `${filename}.map`,
        source: mapSlice(map, decoded, bounds[k], bounds[k + 1]),
      });
  }
  return assets;
}

/**
 * An export's output with its first-load scripts (those of the entry, not the chunks loaded
 * on demand) opening with the compile hint, and the entry cut into parts. The development
 * server's bundle (a string) and other platforms' output come back as they are.
 */
function prepareFirstLoadScripts(output, platform) {
  const artifacts = output?.artifacts;
  if (!Array.isArray(artifacts) || platform !== 'web') return output;
  const firstLoad = artifacts.filter((a) => a.type === 'js' && a.metadata?.isAsync === false);
  const mapOf = (script) => artifacts.find((a) => a.filename === `${script.filename}.map`);
  // The entry runs last: no other first-load script needs it (it needs the runtime and the
  // shared modules).
  const needed = new Set(firstLoad.flatMap((script) => script.metadata.requires ?? []));
  const entry = firstLoad.find((script) => !needed.has(script.filename));
  const withHint = (asset) => ({ ...asset, source: `${COMPILE_HINT}\n${asset.source}` });
  const shiftedMap = (asset) => {
    const map = JSON.parse(asset.source);
    return { ...asset, source: JSON.stringify({ ...map, mappings: ';' + map.mappings }) };
  };
  // Each first-load script's map is rewritten along with the script, wherever it stands.
  const ownMaps = new Set(firstLoad.map(mapOf).filter(Boolean));
  const prepared = [];
  for (const asset of artifacts) {
    if (ownMaps.has(asset)) continue;
    const map = firstLoad.includes(asset) ? mapOf(asset) : undefined;
    if (asset === entry) prepared.push(...splitEntry(entry, map));
    else if (firstLoad.includes(asset))
      prepared.push(withHint(asset), ...(map ? [shiftedMap(map)] : []));
    else prepared.push(asset);
  }
  return { ...output, artifacts: prepared };
}

module.exports = { COMPILE_HINT, ENTRY_PARTS, prepareFirstLoadScripts };
