import fs from 'node:fs';

import { ids, nextTurn, screenTestBed, settle } from '../../../../test/support/screen_test_bed';
import { Overlay } from '@/app_state/overlay';
import { SpecsListModel } from '@/model/specs_list';
import { HttpDioRequest } from '@/service/http_request';
import { HttpRequestData } from '@/service/http_request_data';
import {
  nodeHttpAdapter,
  refusedBaseUrl,
  startTestServer,
} from '../../../../test/support/api_test_server';
import { GlobalData } from '@/app_state/global_data';
import { logger } from '@/foundation/logger';
import { Settings } from '@/foundation/settings';
import { askPopularSpecs, popularSpecsKey } from '@/service/popular_specs';
import { requestCache } from '@/service/request_cache';
import { HomepageLogic, type HomepageIo } from '../logic';

jest.setTimeout(60_000);

const bed = screenTestBed({ withServer: true });
const store = () => bed.store();

async function readCache(): Promise<(number | null)[]> {
  const service = store();
  const handle = await service.initializeDB('homepage_en_us');
  try {
    return ids(await service.querySpecs(handle));
  } finally {
    await service.closeDB(handle);
  }
}

/** The real popular-size call, held until `release` so a test can look in between. */
function heldIo() {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let asked = () => {};
  const askedOnce = new Promise<void>((resolve) => (asked = resolve));
  const io: HomepageIo = {
    popularSpecs: async () => {
      asked();
      await gate;
      return HttpRequestData.getSpecsList('1', { home: true });
    },
    openUrl: async () => true,
  };
  return { io, release, askedOnce };
}

function countRebuilds(logic: HomepageLogic): { count: number } {
  const seen = { count: 0 };
  logic.listenSection('specList', () => (seen.count += 1));
  return seen;
}

describe('popular sizes: cache first, then the server', () => {
  it('fills the cache on a first start and shows it before the server on the next', async () => {
    const popular = await HttpRequestData.getSpecsList('1', { home: true });
    const serverOrder = ids(popular.data ?? []);
    const ascending = [...serverOrder].sort((a, b) => (a ?? 0) - (b ?? 0));
    // The seeded popular list is ranked, not in id order: the case this test is about.
    expect(serverOrder).not.toEqual(ascending);

    const first = new HomepageLogic(store());
    const firstRebuilds = countRebuilds(first);
    await first.getSpecListData();
    expect(ids(first.state.specList)).toEqual(serverOrder);
    expect(firstRebuilds.count).toBe(1);
    expect(await readCache()).toEqual(ascending);

    const held = heldIo();
    const second = new HomepageLogic(store(), held.io);
    const secondRebuilds = countRebuilds(second);
    const pass = second.getSpecListData();
    await held.askedOnce;
    await settle(() => second.state.specList.length > 0);
    expect(ids(second.state.specList)).toEqual(ascending);
    expect(second.state.specList[0].name).toBe(
      popular.data?.find((spec) => spec.id === ascending[0])?.name,
    );
    held.release();
    await pass;
    expect(ids(second.state.specList)).toEqual(serverOrder);
    expect(secondRebuilds.count).toBe(2);
    expect(await readCache()).toEqual(ascending);
  });

  it('asks the server while the cache opens, and a cache ready later never replaces its list', async () => {
    await new HomepageLogic(store()).getSpecListData();
    const popular = await HttpRequestData.getSpecsList('1', { home: true });
    const serverOrder = ids(popular.data ?? []);
    expect(await readCache()).not.toEqual(serverOrder);

    let openCache: () => void = () => {};
    const cacheGate = new Promise<void>((resolve) => (openCache = resolve));
    const slowCache = store();
    const open = slowCache.openOrSkip.bind(slowCache);
    slowCache.openOrSkip = async (name) => {
      await cacheGate;
      return open(name);
    };
    const logic = new HomepageLogic(slowCache);
    const rebuilds = countRebuilds(logic);
    const pass = logic.getSpecListData();
    await settle(() => logic.state.specList.length > 0);
    expect(ids(logic.state.specList)).toEqual(serverOrder);
    openCache();
    await pass;
    expect(ids(logic.state.specList)).toEqual(serverOrder);
    expect(rebuilds.count).toBe(1);
    expect(await readCache()).toEqual([...serverOrder].sort((a, b) => (a ?? 0) - (b ?? 0)));
  });

  it.each([
    ['a network failure', 'network'],
    ['an answer with another code', 'code'],
  ] as const)('keeps the cached list and the cache after %s', async (_name, failure) => {
    await new HomepageLogic(store()).getSpecListData();
    const cached = await readCache();
    expect(cached.length).toBeGreaterThan(0);

    const refusing = await startTestServer();
    refusing.answer = () => ({ json: { code: 500, msg: 'down', data: [] } });
    const baseUrl = failure === 'network' ? await refusedBaseUrl() : refusing.baseUrl;
    HttpDioRequest.configure({ baseUrl, adapter: nodeHttpAdapter() });
    try {
      const logic = new HomepageLogic(store());
      if (failure === 'network') {
        await expect(logic.getSpecListData()).rejects.toThrow();
        expect(Overlay.current).toEqual({
          kind: 'toast',
          text: 'Network instability',
          position: 'bottom',
        });
      } else {
        await logic.getSpecListData();
        expect(refusing.requests).toHaveLength(1);
      }
      expect(ids(logic.state.specList)).toEqual(cached);
      expect(await readCache()).toEqual(cached);
    } finally {
      await refusing.close();
    }
  });

  it('takes the answer the launch asked for early, once, and asks itself afterwards', async () => {
    const asking = jest.spyOn(HttpRequestData, 'getSpecsList');
    try {
      requestCache.ahead(popularSpecsKey, askPopularSpecs);
      expect(asking).toHaveBeenCalledTimes(1);
      const popular = await HttpRequestData.getSpecsList('1', { home: true });
      asking.mockClear();

      const first = new HomepageLogic(store());
      await first.getSpecListData();
      expect(asking).not.toHaveBeenCalled();
      expect(ids(first.state.specList)).toEqual(ids(popular.data ?? []));
      expect(await readCache()).toEqual(
        ids(popular.data ?? []).sort((a, b) => (a ?? 0) - (b ?? 0)),
      );

      await new HomepageLogic(store()).getSpecListData();
      expect(asking).toHaveBeenCalledTimes(1);
    } finally {
      asking.mockRestore();
    }
  });

  it('shows an early answer before on ready: in the first frame when in, else when it comes', async () => {
    const travelling = HttpRequestData.getSpecsList('1', { home: true });
    requestCache.ahead(popularSpecsKey, () => travelling);
    const waiting = new HomepageLogic(store());
    const waitingRebuilds = countRebuilds(waiting);
    expect(waiting.state.specList).toEqual([]);
    const popular = await travelling;
    await nextTurn();
    const serverOrder = ids(popular.data ?? []);
    expect(ids(waiting.state.specList)).toEqual(serverOrder);
    expect(waitingRebuilds.count).toBe(1);

    // In already: drawn from the start; on ready neither redraws nor asks, but caches it.
    const asking = jest.spyOn(HttpRequestData, 'getSpecsList');
    try {
      const logic = new HomepageLogic(store());
      expect(ids(logic.state.specList)).toEqual(serverOrder);
      const rebuilds = countRebuilds(logic);
      await logic.getSpecListData();
      expect(rebuilds.count).toBe(0);
      expect(asking).not.toHaveBeenCalled();
      expect(await readCache()).toEqual([...serverOrder].sort((x, y) => (x ?? 0) - (y ?? 0)));
    } finally {
      asking.mockRestore();
    }
    // Taken: the next home screen starts empty.
    expect(new HomepageLogic(store()).state.specList).toEqual([]);
  });

  it('never shows an early answer that failed, is not a list or was dropped', async () => {
    const spoilt: [string, () => Promise<SpecsListModel>][] = [
      ['failed', () => Promise.reject(new Error('refused'))],
      ['not a list', async () => SpecsListModel.fromJson({ code: 500, msg: 'busy' })],
    ];
    for (const [, ask] of spoilt) {
      requestCache.ahead(popularSpecsKey, ask);
      const logic = new HomepageLogic(store());
      await nextTurn();
      expect(logic.state.specList).toEqual([]);
    }
    const travelling = HttpRequestData.getSpecsList('1', { home: true });
    requestCache.ahead(popularSpecsKey, () => travelling);
    const whileTravelling = new HomepageLogic(store());
    requestCache.drop(popularSpecsKey);
    await travelling;
    await nextTurn();
    expect(whileTravelling.state.specList).toEqual([]);
    expect(new HomepageLogic(store()).state.specList).toEqual([]);
  });

  it('asks itself when the answer asked early was dropped', async () => {
    const early = jest.fn(() => HttpRequestData.getSpecsList('1', { home: true }));
    requestCache.ahead(popularSpecsKey, early);
    requestCache.drop(popularSpecsKey);
    const asking = jest.spyOn(HttpRequestData, 'getSpecsList');
    try {
      const logic = new HomepageLogic(store());
      await logic.getSpecListData();
      expect(asking).toHaveBeenCalledTimes(1);
      expect(logic.state.specList.length).toBeGreaterThan(0);
    } finally {
      asking.mockRestore();
    }
  });

  it('shows the network toast once and keeps the cached list when the early ask failed', async () => {
    await new HomepageLogic(store()).getSpecListData();
    const cached = await readCache();
    HttpDioRequest.configure({ baseUrl: await refusedBaseUrl(), adapter: nodeHttpAdapter() });
    requestCache.ahead(popularSpecsKey, askPopularSpecs);
    const logic = new HomepageLogic(store());
    await expect(logic.getSpecListData()).rejects.toThrow();
    expect(Overlay.current).toMatchObject({ kind: 'toast', text: 'Network instability' });
    expect(ids(logic.state.specList)).toEqual(cached);
    expect(await readCache()).toEqual(cached);
  });

  it('stays empty without cache when the server fails', async () => {
    HttpDioRequest.configure({ baseUrl: await refusedBaseUrl(), adapter: nodeHttpAdapter() });
    const logic = new HomepageLogic(store());
    logic.onReady();
    await settle(() => Overlay.current !== null);
    expect(Overlay.current).toMatchObject({ kind: 'toast', text: 'Network instability' });
    expect(logic.state.specList).toEqual([]);
    expect(await readCache()).toEqual([]);
    expect(bed.analytics.events).toEqual(['进入首页']);
  });
});

describe('an unusable cache', () => {
  it.each([
    ['a list file that cannot be opened', () => fs.mkdirSync(`${bed.folder}/homepage_en_us`)],
    ['a language the list name check refuses', () => (GlobalData.userLanguage = 'en-US')],
  ])('with %s still shows the server list', async (_name, breakCache) => {
    breakCache();
    const popular = await HttpRequestData.getSpecsList('1', { home: true });
    const warnings: string[] = [];
    const stopCapture = logger.capture((level, message) => warnings.push(`${level} ${message}`));
    try {
      const logic = new HomepageLogic(store());
      const rebuilds = countRebuilds(logic);
      await expect(logic.getSpecListData()).resolves.toBeUndefined();
      expect(ids(logic.state.specList)).toEqual(ids(popular.data ?? []));
      expect(logic.state.specList.length).toBeGreaterThan(0);
      expect(rebuilds.count).toBe(1);
      expect(warnings).toEqual([
        expect.stringMatching(/^warn spec cache: homepage_en(_us|-US) cannot be opened/),
      ]);
    } finally {
      stopCapture();
    }
  });
});

describe('opening a popular spec', () => {
  it('sets the chosen spec, opens its detail with the record and reports its id', async () => {
    const logic = new HomepageLogic(store());
    await logic.getSpecListData();
    const chosen = logic.state.specList[1];

    logic.toSpecDetailPage(1);
    await nextTurn();
    expect(bed.analytics.events).toEqual([`首页_点击规格id_${chosen.id}的规格详情`]);
    expect(bed.analytics.screens).toEqual(bed.analytics.events);
    expect(GlobalData.specId).toBe(String(chosen.id));
    expect(GlobalData.specData).toBe(chosen);
    expect(bed.to).toHaveBeenCalledTimes(1);
    expect(bed.to).toHaveBeenCalledWith('SpecDetailPage', { data: chosen });
    expect((bed.to.mock.calls[0][1] as { data: unknown }).data).toBe(chosen);
  });

  it('reads "null" for a spec the server sent without an id', async () => {
    const canned = await startTestServer();
    canned.answer = () => ({
      json: {
        code: 200,
        msg: 'ok',
        data: [{ name: 'No id', width_px: 413, height_px: 531, width_mm: 35, height_mm: 45 }],
      },
    });
    HttpDioRequest.configure({ baseUrl: canned.baseUrl, adapter: nodeHttpAdapter() });
    try {
      const io: HomepageIo = {
        popularSpecs: (): Promise<SpecsListModel> =>
          HttpRequestData.getSpecsList('1', { home: true }),
        openUrl: async () => true,
      };
      const logic = new HomepageLogic(store(), io);
      await logic.getSpecListData();
      logic.toSpecDetailPage(0);
      await nextTurn();
      expect(bed.analytics.events).toEqual(['首页_点击规格id_null的规格详情']);
      expect(GlobalData.specId).toBe('null');
      expect(GlobalData.specData?.name).toBe('No id');
      expect(bed.to).toHaveBeenCalledWith('SpecDetailPage', { data: logic.state.specList[0] });
    } finally {
      await canned.close();
    }
  });
});

describe('the store listing', () => {
  it('reports the tap and opens the listing address of the settings', async () => {
    const opened: string[] = [];
    const logic = new HomepageLogic(store(), {
      popularSpecs: () => HttpRequestData.getSpecsList('1', { home: true }),
      openUrl: async (address) => {
        opened.push(address);
        return false;
      },
    });

    await logic.appstore();

    expect(opened).toEqual([Settings.storeUrl]);
    expect(Settings.storeUrl).toBe(
      'https://play.google.com/store/apps/details?id=app.pixenta.idphoto',
    );
    await nextTurn();
    expect(bed.analytics.events).toEqual(['点击打开应用商店按钮']);
  });
});
