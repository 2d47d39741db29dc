/*
 * Drives SpecListLogic through its public methods and checks the state it leaves, the calls it
 * makes through SpecListIo, the lists it caches and the analytics events it sends. Where a test
 * needs chosen data or timing, it points HttpDioRequest at a canned server or at the delaying
 * server defined at the end. The controller's loads run detached, so tests poll with settle for an
 * expected state and then use quiet to give stray work time to appear. Controllers made by open
 * are collected in a shared array and closed after each test.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ids, nextTurn, screenTestBed, settle } from '../../../../test/support/screen_test_bed';
import { Overlay } from '@/app_state/overlay';
import { SpecsListData } from '@/model/specs_list';
import { HttpDioRequest } from '@/service/http_request';
import { HttpRequestData } from '@/service/http_request_data';
import { nodeHttpAdapter, startTestServer } from '../../../../test/support/api_test_server';
import { FerencesShared } from '@/app_state/ference_share';
import { GlobalData } from '@/app_state/global_data';
import { logger } from '@/foundation/logger';
import { SpecListLogic, type SpecListIo } from '../logic';

// The tests wait for real HTTP requests and real timers, so the limit for each one is set to a
// minute.
jest.setTimeout(60_000);

const bed = screenTestBed({ withServer: true });
const store = () => bed.store();
const opened: SpecListLogic[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands over its contents, so each controller is closed once
  // and the next test starts with none.
  for (const logic of opened.splice(0)) logic.onClose();
});

/** Waits until nothing more happens: the spec list's loads are not awaited by onReady. */
async function quiet(): Promise<void> {
  // A pause in real time, since there is no promise to await. A check that something did not
  // happen covers just these 150 ms.
  await new Promise((resolve) => setTimeout(resolve, 150));
}

/**
 * Opens its own handle to the named list and closes it even when the query fails, so nothing stays
 * open for the next reader.
 */
async function readCache(name: string): Promise<(number | null)[]> {
  const service = store();
  const handle = await service.initializeDB(name);
  try {
    return ids(await service.querySpecs(handle));
  } finally {
    await service.closeDB(handle);
  }
}

/**
 * Used before the controller is opened, so that its first load finds a list already cached. The
 * name must be the one loadSpecList builds: "specsList_", the user's language, "_" and the
 * category id.
 */
async function fillCache(name: string, specs: SpecsListData[]): Promise<void> {
  const service = store();
  const handle = await service.initializeDB(name);
  try {
    for (const spec of specs) await service.insertSpecs(handle, spec);
  } finally {
    await service.closeDB(handle);
  }
}

/** The real calls, counted; the category answer can be held until `releaseCategories`. */
function countingIo({ holdCategories = false } = {}) {
  const calls = { categories: 0, lists: [] as string[], searches: [] as string[], keyboard: 0 };
  // Does nothing unless the answer is held. A promise's executor runs at once, so with
  // holdCategories the real resolver is in place before this function returns.
  let releaseCategories: () => void = () => {};
  const gate = holdCategories
    ? new Promise<void>((resolve) => (releaseCategories = resolve))
    : Promise.resolve();
  const io: SpecListIo = {
    getSpecsCategory: async () => {
      // Counted before the gate, so a held call already shows in the count although its request
      // has not gone out.
      calls.categories += 1;
      await gate;
      return HttpRequestData.getSpecsCategory();
    },
    getSpecsList: (categoryId) => {
      // Recorded as the call is made, so the array gives the order of the requests and not the
      // order of their answers.
      calls.lists.push(categoryId);
      return HttpRequestData.getSpecsList(categoryId);
    },
    search: (keyword) => {
      calls.searches.push(keyword);
      return HttpRequestData.search(keyword);
    },
    hideKeyboard: () => {
      calls.keyboard += 1;
    },
  };
  return { io, calls, releaseCategories: () => releaseCategories() };
}

/**
 * The controller is registered before onReady runs, so it is closed even if onReady throws. The
 * loads are still running when this returns.
 */
function open(io: SpecListIo): SpecListLogic {
  const logic = new SpecListLogic(store(), io);
  opened.push(logic);
  logic.onReady();
  return logic;
}

const categoryNames = (logic: SpecListLogic) =>
  logic.state.categoryList.map((category) => category.categoryName);

describe('category strip', () => {
  it('shows the cached categories at once, then takes the server strip without reloading', async () => {
    // Category 3 comes first here, while the server's own strip starts with 1. A first list
    // request for '3' can therefore only come from the cached strip.
    const cachedAnswer = {
      code: 200,
      msg: 'ok',
      data: [
        { category_id: 3, category_name: 'Cached ID cards', icon: 'http://127.0.0.1:9/a.png' },
        { category_id: 1, category_name: 'Cached passports', icon: 'http://127.0.0.1:9/b.png' },
      ],
    };
    FerencesShared.setData('specCategory', JSON.stringify(cachedAnswer));
    const serverCategories = (await HttpRequestData.getSpecsCategory()).data ?? [];
    // Put back because the direct request has replaced it: the controller only reads this key, yet
    // the end of this test finds the server's answer saved there.
    FerencesShared.setData('specCategory', JSON.stringify(cachedAnswer));
    const category3 = (await HttpRequestData.getSpecsList('3')).data ?? [];
    expect(category3.length).toBeGreaterThan(0);

    const { io, calls, releaseCategories } = countingIo({ holdCategories: true });
    const logic = open(io);
    // No waiting is needed here. loadCategories runs up to its first await inside onReady, so the
    // cached strip is in the state when open returns.
    expect(categoryNames(logic)).toEqual(['Cached ID cards', 'Cached passports', 'Custom Size']);
    const customCell = logic.state.categoryList[2];
    expect(customCell.categoryId).toBe(-1);
    expect(customCell.icon).toBe('assets/specs/custom_size.png');

    await settle(() => logic.state.specList.length > 0);
    expect(calls.lists).toEqual(['3']);
    expect(ids(logic.state.specList)).toEqual(ids(category3));
    const shownList = logic.state.specList;

    logic.tapCategory(1);
    // Each shown list is a new array, so a changed reference tells that the tapped category's list
    // has arrived, whatever it contains.
    await settle(() => logic.state.specList !== shownList);
    expect(calls.lists).toEqual(['3', '1']);
    const afterTap = logic.state.specList;

    // Released only after the tap, so the server's strip arrives when the user has already chosen
    // another category. It must replace the names but leave the highlight and the list alone.
    releaseCategories();
    // The extra one is the custom-size cell that takeCategories appends to every strip.
    await settle(() => logic.state.categoryList.length === serverCategories.length + 1);
    await quiet();
    expect(categoryNames(logic)).toEqual([
      ...serverCategories.map((category) => category.categoryName),
      'Custom Size',
    ]);
    // toBe compares identity: the cell is built once in onReady and the same object is appended to
    // both strips.
    expect(logic.state.categoryList.at(-1)).toBe(customCell);
    expect(logic.state.categoryIndex).toBe(1);
    expect(calls.lists).toEqual(['3', '1']);
    expect(logic.state.specList).toBe(afterTap);
    expect(JSON.parse(FerencesShared.getData('specCategory')).data).toHaveLength(
      serverCategories.length,
    );
  });

  // The error answer is valid JSON but carries no categories, so it must count as no cache at all:
  // the strip stays empty until the server answers, and that answer then loads the first list.
  it.each([
    ['no cached answer', ''],
    ['a cached error answer', JSON.stringify({ code: 500, msg: 'down' })],
  ])('with %s loads the first category once the server has answered', async (_name, cached) => {
    FerencesShared.setData('specCategory', cached);
    const { io, calls } = countingIo();
    const logic = open(io);
    expect(logic.state.categoryList).toEqual([]);
    await settle(() => logic.state.specList.length > 0);
    await quiet();

    const first = logic.state.categoryList[0];
    expect(calls.categories).toBe(1);
    expect(calls.lists).toEqual([String(first.categoryId)]);
    expect(logic.state.categoryList.at(-1)?.categoryId).toBe(-1);
    const direct = (await HttpRequestData.getSpecsList(String(first.categoryId))).data ?? [];
    expect(ids(logic.state.specList)).toEqual(ids(direct));
    // The cache reads back in ascending id order whatever order the server used, so the expected
    // ids are sorted; a null id sorts as 0.
    expect(await readCache(`specsList_en_us_${first.categoryId}`)).toEqual(
      ids(direct).sort((a, b) => (a ?? 0) - (b ?? 0)),
    );
    await nextTurn();
    expect(bed.analytics.events).toEqual(['进入规格列表页']);
  });

  it('shows only the custom-size cell and loads nothing for an empty category answer', async () => {
    const canned = await startTestServer();
    canned.answer = () => ({ json: { code: 200, msg: 'ok', data: [] } });
    HttpDioRequest.configure({ baseUrl: canned.baseUrl, adapter: nodeHttpAdapter() });
    try {
      const { io, calls } = countingIo();
      const logic = open(io);
      // The custom-size cell alone makes the length 1. It is then also the first cell, so
      // takeCategories passes its id -1 to getSpecList, which returns before it opens a cache or
      // sends a request. Hence no list call and no file in the folder.
      await settle(() => logic.state.categoryList.length > 0);
      await quiet();
      expect(categoryNames(logic)).toEqual(['Custom Size']);
      expect(calls.lists).toEqual([]);
      expect(canned.requests.map((request) => request.path)).toEqual(['/api/base/specs-category']);
      expect(logic.state.specList).toEqual([]);
      expect(fs.readdirSync(bed.folder)).toEqual([]);
    } finally {
      await canned.close();
    }
  });

  it('loads category 1 for a category without an id, at start and on a tap', async () => {
    const canned = await startTestServer();
    // Paths ending in /details ask for a list; other requests get the two categories.
    canned.answer = (request) => {
      if (!request.path.endsWith('/details')) {
        const data = [{ category_name: 'Without id' }, { category_id: 4, category_name: 'Four' }];
        return { json: { code: 200, msg: 'ok', data } };
      }
      // The spec id is ten times the category asked for, so the shown list reveals its request:
      // the category without an id falls back to 1 and shows 10, while category 4 shows 40.
      const category = Number(new URLSearchParams(request.query).get('category_id'));
      return { json: { code: 200, msg: 'ok', data: [{ id: category * 10, name: 'Spec' }] } };
    };
    HttpDioRequest.configure({ baseUrl: canned.baseUrl, adapter: nodeHttpAdapter() });
    try {
      const { io, calls } = countingIo();
      const logic = open(io);
      await settle(() => logic.state.specList.length > 0);
      expect(calls.lists).toEqual(['1']);
      expect(ids(logic.state.specList)).toEqual([10]);

      logic.tapCategory(1);
      await settle(() => ids(logic.state.specList)[0] === 40);
      logic.tapCategory(0);
      await settle(() => ids(logic.state.specList)[0] === 10);
      await quiet();
      // Category 1 is cached by now, so the tap reads it without asking again.
      expect(calls.lists).toEqual(['1', '4']);
      expect(logic.state.categoryIndex).toBe(0);
      expect(ids(logic.state.specList)).toEqual([10]);
    } finally {
      await canned.close();
    }
  });
});

describe('loading, refreshing and searching the list', () => {
  it('pull to refresh asks the server for the highlighted category even when cached', async () => {
    // The id 999 marks this list as the one from the cache.
    const stale = new SpecsListData({ id: 999, name: 'Stale', widthPx: 1, heightPx: 1 });
    await fillCache('specsList_en_us_1', [stale]);
    const { io, calls } = countingIo();
    const logic = open(io);
    await settle(() => logic.state.specList.length > 0);
    await quiet();
    expect(logic.state.categoryList[0].categoryId).toBe(1);
    // A list found in the cache ends the load before any request is made.
    expect(calls.lists).toEqual([]);
    expect(ids(logic.state.specList)).toEqual([999]);

    // The overlay is put up by hand so that the null check below proves that the load took it
    // down.
    Overlay.showLoading();
    await logic.refresh();
    const direct = (await HttpRequestData.getSpecsList('1')).data ?? [];
    expect(calls.lists).toEqual(['1']);
    expect(ids(logic.state.specList)).toEqual(ids(direct));
    expect(Overlay.current).toBeNull();
    expect(await readCache('specsList_en_us_1')).toEqual(
      ids(direct).sort((a, b) => (a ?? 0) - (b ?? 0)),
    );

    // After a search, refreshing brings the highlighted category back.
    await logic.search('35x45');
    expect(ids(logic.state.specList)).not.toEqual(ids(direct));
    await logic.refresh();
    // The search left categoryIndex at 0, so the refresh asks for category 1 again even though its
    // list is cached.
    expect(calls.lists).toEqual(['1', '1']);
    expect(ids(logic.state.specList)).toEqual(ids(direct));

    // With the custom-size cell highlighted, a refresh does nothing.
    logic.tapCategory(logic.state.categoryList.length - 1);
    const shown = logic.state.specList;
    await logic.refresh();
    expect(calls.lists).toEqual(['1', '1']);
    expect(logic.state.specList).toBe(shown);
  });

  it('searches with the keyword as typed, without caching or touching the strip', async () => {
    const { io, calls } = countingIo();
    const logic = open(io);
    await settle(() => logic.state.specList.length > 0);
    await quiet();
    const strip = logic.state.categoryList;
    const firstCache = `specsList_en_us_${strip[0].categoryId}`;
    const cachedBefore = await readCache(firstCache);
    const filesBefore = fs.readdirSync(bed.folder).sort();
    // Drops the events of the opening, so the check below sees the search event alone.
    bed.analytics.events.length = 0;

    // The blanks at both ends and around the x must reach the server and the analytics event
    // untouched.
    const keyword = ' 35 x 45 ';
    await logic.search(keyword);
    const direct = (await HttpRequestData.search(keyword)).data ?? [];
    // every() is true for an empty array, so the next check would mean nothing without this one.
    expect(direct.length).toBeGreaterThan(0);
    expect(direct.every((spec) => spec.widthMm === 35 && spec.heightMm === 45)).toBe(true);
    expect(ids(logic.state.specList)).toEqual(ids(direct));
    await nextTurn();
    expect(bed.analytics.events).toEqual(['规格列表页_搜索功能_关键词_ 35 x 45 ']);
    expect(calls.searches).toEqual([keyword]);
    expect(calls.keyboard).toBe(1);
    expect(logic.state.categoryList).toBe(strip);
    expect(logic.state.categoryIndex).toBe(0);
    // Neither a new file nor a changed list may appear, because search results belong to no
    // category.
    expect(fs.readdirSync(bed.folder).sort()).toEqual(filesBefore);
    expect(await readCache(firstCache)).toEqual(cachedBefore);

    // Tapping a result opens it like any listed spec.
    const chosen = logic.state.specList[0];
    logic.toSpecDetailPage(0);
    await nextTurn();
    expect(bed.analytics.events.at(-1)).toBe(`规格列表页_点击规格id_${chosen.id}的规格详情`);
    expect(GlobalData.specId).toBe(String(chosen.id));
    // The detail page gets the very object from the list, both in GlobalData and as the navigation
    // argument.
    expect(GlobalData.specData).toBe(chosen);
    expect(bed.to).toHaveBeenCalledWith('SpecDetailPage', { data: chosen });

    // An empty field sends an empty keyword and shows what the server returns.
    await logic.search('');
    expect(calls.searches).toEqual([keyword, '']);
    expect(logic.state.specList).toEqual([]);
  });

  it('shows only the chosen category when an earlier one answers late, and caches both', async () => {
    const slow = await startDelayingServer('2');
    HttpDioRequest.configure({ baseUrl: slow.baseUrl, adapter: nodeHttpAdapter() });
    try {
      const { io, calls } = countingIo();
      const logic = open(io);
      await settle(() => logic.state.specList.length > 0);
      await quiet();
      expect(ids(logic.state.specList)).toEqual([101]);

      logic.tapCategory(1);
      // Waits until the request for category 2 has reached the server. Only then is its load
      // surely under way when category 3 is tapped.
      await settle(() => slow.held);
      logic.tapCategory(2);
      await settle(() => ids(logic.state.specList)[0] === 301);
      expect(calls.lists).toEqual(['1', '2', '3']);

      const shown = logic.state.specList;
      const rebuilt: string[] = [];
      // Registered once category 3 is on screen, so any entry here would come from the late answer
      // for category 2.
      logic.listenSection('specList', () => rebuilt.push('specList'));
      slow.release();
      // The flag turns true when the server sends its reply, which is before the controller has
      // handled it and written the cache; quiet covers that remainder.
      await settle(() => slow.answered);
      await quiet();
      expect(logic.state.categoryIndex).toBe(2);
      expect(logic.state.specList).toBe(shown);
      expect(rebuilt).toEqual([]);
      // Each load kept writing to its own list although they overlapped.
      expect(await readCache('specsList_en_us_2')).toEqual([201, 202]);
      expect(await readCache('specsList_en_us_3')).toEqual([301]);
    } finally {
      await slow.close();
    }
  });

  it('lets a second tap on a category still loading wait for it, so its cache is written once', async () => {
    const slow = await startDelayingServer('2');
    HttpDioRequest.configure({ baseUrl: slow.baseUrl, adapter: nodeHttpAdapter() });
    const failures: string[] = [];
    // tapCategory returns nothing, so a failed load cannot be caught here. Log entries above debug
    // level are collected to reveal one.
    const stopCapture = logger.capture((level, message) => {
      if (level !== 'debug') failures.push(`${level} ${message}`);
    });
    try {
      const { io, calls } = countingIo();
      const logic = open(io);
      await settle(() => logic.state.specList.length > 0);
      await quiet();

      logic.tapCategory(1);
      await settle(() => slow.held);
      logic.tapCategory(2);
      await settle(() => ids(logic.state.specList)[0] === 301);
      // Makes category 2 the wanted one again while its first load is still held. The new load
      // queues behind the first, whose answer may now be shown because listedCategoryId is 2 once
      // more.
      logic.tapCategory(1);
      // The answer is still held here, so a second load that did not queue would have time to send
      // its own request and show up in calls.lists.
      await quiet();
      slow.release();
      await settle(() => ids(logic.state.specList)[0] === 201);
      await quiet();

      // Two rewrites at once would insert the same ids twice, and that load would fail.
      expect(failures).toEqual([]);
      expect(await readCache('specsList_en_us_2')).toEqual([201, 202]);
      expect(ids(logic.state.specList)).toEqual([201, 202]);
      // The second load found the first one's list in the cache instead of asking again.
      expect(calls.lists).toEqual(['1', '2', '3']);
    } finally {
      stopCapture();
      await slow.close();
    }
  });
});

describe('an unusable cache', () => {
  // The directory blocks the list of category 1 alone, while the language is part of every list's
  // name. Both are functions, so the damage is done inside the test and not when this table is
  // built.
  it.each([
    ['a list file that cannot be opened', () => fs.mkdirSync(`${bed.folder}/specsList_en_us_1`)],
    ['a language the list name check refuses', () => (GlobalData.userLanguage = 'en-US')],
  ])('with %s still asks the server and shows its list', async (_name, breakCache) => {
    breakCache();
    const direct = (await HttpRequestData.getSpecsList('1')).data ?? [];
    const warnings: string[] = [];
    const stopCapture = logger.capture((level, message) => warnings.push(`${level} ${message}`));
    try {
      const { io, calls } = countingIo();
      const logic = open(io);
      await settle(() => logic.state.specList.length > 0);
      expect(logic.state.categoryList[0].categoryId).toBe(1);
      expect(calls.lists).toEqual(['1']);
      expect(ids(logic.state.specList)).toEqual(ids(direct));
      // Nothing was cached, so the next visit asks again.
      logic.tapCategory(1);
      // Waits for the number of requests, since the list of category 1 looks the same on both
      // visits.
      await settle(() => calls.lists.length === 2);
      logic.tapCategory(0);
      await settle(() => calls.lists.length === 3);
      await quiet();
      expect(calls.lists).toEqual(['1', String(logic.state.categoryList[1].categoryId), '1']);
      expect(ids(logic.state.specList)).toEqual(ids(direct));
      // The capture takes every level, so the cache warning must be the very first entry logged.
      // The pattern accepts both spellings of the language, one for each case.
      expect(warnings[0]).toMatch(/^warn spec cache: specsList_en(_us|-US)_1 cannot be opened/);
    } finally {
      stopCapture();
    }
  });
});

describe('the custom-size cell', () => {
  it('is last, and a tap highlights it and opens the dialog while the list stays', async () => {
    const { io, calls } = countingIo();
    const logic = open(io);
    await settle(() => logic.state.specList.length > 0);
    await quiet();
    const shown = logic.state.specList;
    const rebuilt: string[] = [];
    // Listens to the list as well, so that its absence from the result shows it was not redrawn.
    for (const id of ['customSize', 'specCategory', 'specList'])
      logic.listenSection(id, () => rebuilt.push(id));
    bed.analytics.events.length = 0;

    const last = logic.state.categoryList.length - 1;
    logic.tapCategory(last);
    await quiet();
    expect(logic.state.categoryIndex).toBe(last);
    expect(logic.state.isShowCustomSize).toBe(true);
    expect(logic.state.specList).toBe(shown);
    // The single entry is the load made at the opening.
    expect(calls.lists).toHaveLength(1);
    // Sorted because the order of the notifications does not matter; each section must be named
    // exactly once.
    expect(rebuilt.sort()).toEqual(['customSize', 'specCategory']);
    expect(bed.analytics.events).toEqual(['首页_点击自定义尺寸按钮']);
    // A list cached for this cell would carry its id -1 in the file name.
    expect(fs.readdirSync(bed.folder).some((name) => name.includes('-1'))).toBe(false);
  });
});

/**
 * What a test holds of the delaying server. held and answered are read through getters, so a
 * settle callback sees their current values on every poll.
 */
interface DelayingServer {
  baseUrl: string;
  /** True once the held category's request has arrived. */
  readonly held: boolean;
  /** True once the held request has been answered. */
  readonly answered: boolean;
  /**
   * Answers the requests held so far; later ones for that category are answered at once.
   */
  release(): void;
  close(): Promise<void>;
}

/** Answers three categories of canned specs; holds one category's answer until released. */
async function startDelayingServer(heldCategory: string): Promise<DelayingServer> {
  // The hundreds of a spec id name its category, so 201 and 202 can only come from category 2.
  const lists: Record<string, number[]> = { '1': [101], '2': [201, 202], '3': [301] };
  const categories = ['1', '2', '3'].map((id) => ({ category_id: Number(id), category_name: id }));
  const held: (() => void)[] = [];
  let releaseHeld = false;
  let answered = false;
  const server = http.createServer((req, res) => {
    const address = new URL(req.url ?? '/', 'http://127.0.0.1');
    const reply = (data: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 200, msg: 'ok', data }));
    };
    // Discards a request body, which the handler does not read.
    req.resume();
    if (!address.pathname.endsWith('/details')) return reply(categories);
    const category = address.searchParams.get('category_id') ?? '';
    const specs = (lists[category] ?? []).map((id) => ({ id, name: `Spec ${id}` }));
    // Holding the reply as a closure keeps its response open, so the client goes on waiting until
    // release calls it.
    if (category !== heldCategory || releaseHeld) return reply(specs);
    held.push(() => reply(specs));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    get held() {
      return held.length > 0;
    },
    get answered() {
      return answered;
    },
    release() {
      releaseHeld = true;
      // Taking the replies out makes held false again. With nothing waiting, the loop does not run
      // and answered stays false.
      for (const answer of held.splice(0)) {
        answer();
        answered = true;
      }
    },
    close: () =>
      new Promise((resolve) => {
        // server.close waits for open connections to end, so a kept-alive or still held one would
        // delay the end of the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
