import { GenMapping, addMapping, toEncodedMap } from '@jridgewell/gen-mapping';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

import {
  COMPILE_HINT,
  ENTRY_PARTS,
  prepareFirstLoadScripts,
} from '../../config/first_load_scripts';

interface Asset {
  filename: string;
  type: string;
  metadata: { isAsync?: boolean; requires?: string[] };
  source: string;
}

const DIR = '_expo/static/js/web/';

/** A script of one line per module, `m<k>` from module k's file, and its map. */
function script(name: string, modules: number, metadata: Asset['metadata'], closing: string[]) {
  const map = new GenMapping({ file: name });
  let line = 1;
  const lines = Array.from({ length: modules }, (_, k) => {
    addMapping(map, {
      generated: { line, column: 30 },
      source: `/src/m${k}.ts`,
      original: { line: k + 1, column: 2 },
    });
    // Module 2 spans two lines: no cut may fall inside it.
    line += k === 2 ? 2 : 1;
    return k === 2
      ? `__d(function(g,r,i,a,m,e,d){var m${k}=${k}/**\n * licence */},${k},[]);`
      : `__d(function(g,r,i,a,m,e,d){var m${k}=${'x'.repeat(20)}},${k},[]);`;
  });
  const source = [...lines, ...closing].join('\n');
  return [
    { filename: `${DIR}${name}`, type: 'js', metadata, source },
    {
      filename: `${DIR}${name}.map`,
      type: 'map',
      metadata: {},
      source: JSON.stringify(toEncodedMap(map)),
    },
  ];
}

const exported = (entryModules = 9) => ({
  artifacts: [
    ...script('runtime.js', 1, { isAsync: false, requires: [] }, []),
    ...script('common.js', 1, { isAsync: false, requires: [`${DIR}runtime.js`] }, []),
    ...script('index.js', entryModules, { isAsync: false, requires: [`${DIR}common.js`] }, [
      '__r(0);',
      `//# sourceMappingURL=/${DIR}index.js.map`,
      '//# debugId=7',
    ]),
    ...script('view.js', 2, { isAsync: true, requires: [] }, []),
  ] as Asset[],
  assets: [{ name: 'logo.png' }],
});

const prepared = (output = exported()) =>
  prepareFirstLoadScripts(output, 'web') as { artifacts: Asset[]; assets: unknown[] };

/** The scripts in the order the page lists them: each after those it requires. */
function pageOrder(artifacts: Asset[]): Asset[] {
  const scripts = artifacts.filter((a) => a.type === 'js' && a.metadata.isAsync === false);
  const ordered: Asset[] = [];
  const visit = (script: Asset) => {
    if (ordered.includes(script)) return;
    for (const name of script.metadata.requires ?? [])
      visit(scripts.find((s) => s.filename === name) as Asset);
    ordered.push(script);
  };
  scripts.forEach(visit);
  return ordered;
}

describe("a web export's first-load scripts", () => {
  it('cut the entry into parts listed before it, which together make the entry', () => {
    const { artifacts } = prepared();
    const order = pageOrder(artifacts).map((s) => s.filename.replace(DIR, ''));
    expect(order).toEqual(['runtime.js', 'common.js', 'index.0.js', 'index.1.js', 'index.js']);
    expect(ENTRY_PARTS).toBe(3);

    const body = (s: Asset) =>
      s.source
        .split('\n')
        .slice(1)
        .filter((line) => !/^\/\/# sourceMappingURL=.*index\.\d\.js\.map$/.test(line));
    const parts = pageOrder(artifacts).slice(2);
    const original = exported().artifacts.find((a) => a.filename === `${DIR}index.js`) as Asset;
    expect(parts.flatMap(body).join('\n')).toBe(original.source);
    // Every part starts at a module and the last one still runs the app.
    for (const part of parts) expect(body(part)[0]).toMatch(/^__d\(function\(/);
    expect(body(parts[2])).toContain('__r(0);');
  });

  it('open each with the compile hint, and leave chunks loaded on demand alone', () => {
    const { artifacts, assets } = prepared();
    for (const s of pageOrder(artifacts)) expect(s.source.split('\n')[0]).toBe(COMPILE_HINT);
    const view = artifacts.find((a) => a.filename === `${DIR}view.js`) as Asset;
    expect(view.source.startsWith('__d(')).toBe(true);
    expect(assets).toEqual([{ name: 'logo.png' }]);
  });

  const mapsFirst = () => {
    const output = exported();
    return { ...output, artifacts: [...output.artifacts].reverse() };
  };

  it.each([
    ['as the export lists them', exported],
    ['when the maps come before their scripts', mapsFirst],
  ])('keep every line of code pointing at its module in its own map, %s', (_order, given) => {
    const { artifacts } = prepared(given());
    const seen: string[] = [];
    for (const s of pageOrder(artifacts)) {
      const maps = artifacts.filter((a) => a.filename === `${s.filename}.map`);
      expect(maps).toHaveLength(1);
      const map = maps[0];
      const trace = new TraceMap(map.source);
      s.source.split('\n').forEach((line, index) => {
        const module = /var (m\d+)=/.exec(line)?.[1];
        if (module === undefined || !line.startsWith('__d(')) return;
        const found = originalPositionFor(trace, { line: index + 1, column: 30 });
        expect(found.source).toBe(`/src/${module}.ts`);
        seen.push(`${s.filename.replace(DIR, '')}:${module}`);
      });
      // A part's map comment names the part's own map.
      const comment = s.source.split('\n').find((l) => l.startsWith('//# sourceMappingURL='));
      if (s.filename.includes('index'))
        expect(comment).toBe(`//# sourceMappingURL=/${map.filename}`);
    }
    // The runtime's and the shared script's one module each, and the entry's nine.
    expect(seen).toHaveLength(2 + 9);
  });

  it('leave an entry too small to cut whole, hinted', () => {
    const { artifacts } = prepared(exported(1));
    const order = pageOrder(artifacts).map((s) => s.filename.replace(DIR, ''));
    expect(order).toEqual(['runtime.js', 'common.js', 'index.js']);
  });

  it.each([
    ['the development server', 'var bundle = 1;', 'web'],
    ['an Android export', exported(), 'android'],
  ])('leave the output of %s as it is', (_name, given, platform) => {
    expect(prepareFirstLoadScripts(given, platform)).toBe(given);
  });
});
