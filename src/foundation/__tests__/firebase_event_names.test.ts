/*
 * Checks the event tables against two sources read as text: the name rules in the installed
 * Firebase SDK and the app's own source tree. Both are read while the suite loads, because
 * `test.each` needs its rows before a test runs, so a failed read or an event call in another form
 * stops the whole suite. The collected texts then go through `firebaseEventFor`, and the names it
 * gives are held against the SDK's rules. The remaining tests check the tables themselves and pin
 * exact results for chosen texts.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import {
  FIXED_EVENT_NAMES,
  PREFIX_EVENT_RULES,
  UNMAPPED_EVENT,
  firebaseEventFor,
} from '../firebase_event_names';

const SRC = join(__dirname, '../..');

/** Firebase's own rules for event names, read from the installed SDK so they cannot drift. */
function readFirebaseRules() {
  const sdk = readFileSync(
    join(SRC, '../node_modules/@react-native-firebase/analytics/lib/index.ts'),
    'utf8',
  );
  // A pattern that no longer matches gives null, and reading `[1]` from it throws at load, so a
  // changed SDK layout cannot pass as an empty list that reserves nothing.
  const reservedBlock = /const ReservedEventNames[^=]*= \[([\s\S]*?)\];/.exec(sdk)![1];
  const prefixBlock = /const ReservedEventNamePrefixes = \[([^\]]*)\]/.exec(sdk)![1];
  const valid = /const ValidEventName = \/(.*)\/;/.exec(sdk)![1];
  const strings = (block: string) => [...block.matchAll(/'([^']+)'/g)].map((m) => m[1]);
  return {
    reserved: strings(reservedBlock),
    prefixes: strings(prefixBlock),
    valid: new RegExp(valid),
  };
}

const rules = readFirebaseRules();

function acceptedByFirebase(name: string): boolean {
  return (
    rules.valid.test(name) &&
    !rules.reserved.includes(name) &&
    !rules.prefixes.some((prefix) => name.startsWith(prefix))
  );
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    // Test folders are left out so that event texts written in tests do not count as sent by the
    // app.
    if (statSync(path).isDirectory()) return entry === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry) ? [path] : [];
  });
}

const SAMPLE = 'Sample 12';

/**
 * Every event text the app sends: the argument of each firebaseAnalytics(...) call (or what a
 * one-line helper of the same file returns), a literal as it stands, a template with SAMPLE for
 * each variable part.
 */
function eventTextsInCode(): { where: string; text: string; variable: boolean }[] {
  const found: { where: string; text: string; variable: boolean }[] = [];
  for (const file of sourceFiles(SRC)) {
    const code = readFileSync(file, 'utf8');
    for (const call of code.matchAll(/\bfirebaseAnalytics\(\s*/g)) {
      const where = `${relative(SRC, file)}:${code.slice(0, call.index).split('\n').length}`;
      const rest = code.slice(call.index! + call[0].length);
      if (rest.startsWith('name: string')) continue; // the method itself
      // An event text made by a helper of the same file: read what that helper returns.
      const helper = /^(\w+)\([^)]*\)\s*\)/.exec(rest);
      // The helper's body must begin with its `return`; the returned expression is taken up to the
      // first semicolon.
      const body = helper
        ? new RegExp(`function ${helper[1]}\\([^)]*\\)[^{]*\\{\\s*return ([^;]*);`).exec(code)?.[1]
        : undefined;
      // The closing bracket is put back so that a helper's expression ends like a direct argument
      // and the same two patterns serve both.
      const argument = body !== undefined ? `${body})` : rest;
      // The bracket must follow the closing quote, so a joined text such as `'a' + b` matches
      // neither pattern and reaches the throw.
      const literal = /^'([^'\\]*)'\s*\)/.exec(argument);
      const template = /^`([^`\\]*)`\s*\)/.exec(argument);
      if (literal) found.push({ where, text: literal[1], variable: false });
      else if (template)
        found.push({ where, text: template[1].replace(/\$\{[^}]*\}/g, SAMPLE), variable: true });
      else throw new Error(`${where}: write the event text as one literal or one template`);
    }
  }
  return found;
}

describe('Firebase event names', () => {
  const texts = eventTextsInCode();

  test('the code sends events (the collector finds them)', () => {
    // Finding these two literals and at least one template shows that both branches of the
    // collector work.
    expect(texts.map((t) => t.text)).toEqual(expect.arrayContaining(['进入首页', '进入启动页']));
    expect(texts.some((t) => t.variable)).toBe(true);
  });

  test.each(texts.map((t) => [t.where, t.text, t.variable] as const))(
    '%s: "%s" has a Firebase name',
    (_, text, variable) => {
      const event = firebaseEventFor(text);
      expect(event.name).not.toBe(UNMAPPED_EVENT);
      expect(acceptedByFirebase(event.name)).toBe(true);
      expect(event.params.event_text).toBe(text);
      // The array is searched for an equal string, so a prefix or suffix that cuts one character
      // too many or too few fails here.
      if (variable) expect(Object.values(event.params)).toContain(SAMPLE);
    },
  );

  test('every name in the tables is valid, distinct and never the fallback', () => {
    const names = [...Object.values(FIXED_EVENT_NAMES), ...PREFIX_EVENT_RULES.map((r) => r.name)];
    expect(new Set(names).size).toBe(names.length);
    for (const name of [...names, UNMAPPED_EVENT]) expect(acceptedByFirebase(name)).toBe(true);
    expect(names).not.toContain(UNMAPPED_EVENT);
    for (const rule of PREFIX_EVENT_RULES) {
      expect(acceptedByFirebase(rule.param)).toBe(true);
      for (const other of PREFIX_EVENT_RULES)
        if (other !== rule) expect(other.prefix.startsWith(rule.prefix)).toBe(false);
    }
  });

  // The spaces in ' us visa ' survive because that rule's prefix ends at "_", while those around
  // the camera word belong to its prefix and suffix and are cut off. A text that is only the
  // prefix gives an empty keyword.
  test.each<[string, string, Record<string, string>]>([
    ['进入首页', 'home_view', {}],
    ['首页_点击规格id_12的规格详情', 'home_spec_tap', { spec_id: '12' }],
    ['首页_点击规格id_null的规格详情', 'home_spec_tap', { spec_id: 'null' }],
    ['规格列表页_点击规格id_7的规格详情', 'spec_list_spec_tap', { spec_id: '7' }],
    ['规格列表页_搜索功能_关键词_ us visa ', 'spec_search', { keyword: ' us visa ' }],
    ['规格列表页_搜索功能_关键词_', 'spec_search', { keyword: '' }],
    ['拍摄页面，切换摄像头为_ 前置 ', 'camera_switch', { camera: '前置' }],
    ['拍摄页面，切换摄像头为_ 后置 ', 'camera_switch', { camera: '后置' }],
    // Look-alikes that lack the fixed ending, and prototype keys, are not mapped.
    ['首页_点击规格id_12', UNMAPPED_EVENT, {}],
    ['constructor', UNMAPPED_EVENT, {}],
  ])('"%s" is sent as %s', (text, name, variable) => {
    expect(firebaseEventFor(text)).toEqual({ name, params: { event_text: text, ...variable } });
  });

  test('long texts are clipped to the 100 characters Firebase keeps, by character', () => {
    // Two characters repeated 80 times make 160, past the limit. `slice` counts UTF-16 units and
    // the spread below counts whole characters; they agree here because each of these characters
    // is one unit.
    const keyword = '护照'.repeat(80);
    const event = firebaseEventFor(`规格列表页_搜索功能_关键词_${keyword}`);
    expect(event.params.keyword).toBe(keyword.slice(0, 100));
    expect([...event.params.event_text]).toHaveLength(100);
  });
});
