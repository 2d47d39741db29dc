import { Overlay } from '@/app_state/overlay';
import { BackgroundColorModel } from '@/model/backgroud_color';
import { ClothesModel } from '@/model/clothes_list';
import { DownloadImageModel } from '@/model/download_img';
import { GetPutUrlModel } from '@/model/get_put_url';
import { JsonTypeError } from '@/model/json_fields';
import { MakeBeautyModel } from '@/model/make_beauty';
import { MakeOrderModel } from '@/model/make_order';
import { OrderDetailModel } from '@/model/order_detail';
import { OrderListModel } from '@/model/order_list';
import { PhotoPaperModel } from '@/model/photo_paper';
import { PrintPhotoPaperModel } from '@/model/print_photo_paper';
import { SpecsCategoryModel } from '@/model/specs_category';
import { SpecsListData, SpecsListModel } from '@/model/specs_list';
import { UserInfoModel } from '@/model/user_info';
import { FerencesShared } from '@/app_state/ference_share';
import { GlobalData } from '@/app_state/global_data';
import { customParamsFor } from '../custom_params';
import { HttpDioRequest } from '../http_request';
import { HttpRequestData } from '../http_request_data';
import { RequestFailure } from '../request_failure';
import { nodeHttpAdapter, refusedBaseUrl } from '../../../test/support/api_test_server';
import { clientTestServer } from '../../../test/support/client_test_server';

const api = clientTestServer();
let log: jest.SpyInstance;

beforeEach(() => {
  GlobalData.uploadKey = 'up/9.jpg';
  GlobalData.resultKey = 'res/9';
  GlobalData.specId = '12';
  GlobalData.orderNo = 'N-2024-7';
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

function printed(): string[] {
  return log.mock.calls.map((args: unknown[]) =>
    args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '),
  );
}

interface Operation {
  name: string;
  run: () => Promise<unknown>;
  method: string;
  path: string;
  query?: [string, string][];
  /** The exact JSON text of the body: member order and JSON types both count. */
  body?: string;
  model: unknown;
  label: string | null;
}

const operations: Operation[] = [
  {
    name: 'registerUser',
    run: () => HttpRequestData.registerUser(),
    method: 'POST',
    path: '/api/user/initialization',
    model: UserInfoModel,
    label: '注册用户 ----- ',
  },
  {
    name: 'getUserInfo',
    run: () => HttpRequestData.getUserInfo(),
    method: 'GET',
    path: '/api/user/initialization',
    model: UserInfoModel,
    label: '查询用户信息 ----- ',
  },
  {
    name: 'getSpecsCategory',
    run: () => HttpRequestData.getSpecsCategory(),
    method: 'GET',
    path: '/api/base/specs-category',
    model: SpecsCategoryModel,
    label: '规格分类 ----- ',
  },
  {
    name: 'getSpecsList',
    run: () => HttpRequestData.getSpecsList('3'),
    method: 'GET',
    path: '/api/base/specs-category/details',
    query: [['category_id', '3']],
    model: SpecsListModel,
    label: null,
  },
  {
    name: 'getSpecsList for home',
    run: () => HttpRequestData.getSpecsList('1', { home: true }),
    method: 'GET',
    path: '/api/base/specs-category/details',
    query: [
      ['category_id', '1'],
      ['home', 'true'],
    ],
    model: SpecsListModel,
    label: null,
  },
  {
    name: 'search',
    run: () => HttpRequestData.search('美国 visa'),
    method: 'GET',
    path: '/api/base/specs',
    query: [['keyword', '美国 visa']],
    model: SpecsListModel,
    label: '规格搜索 ----- ',
  },
  {
    name: 'getBackgroundColor',
    run: () => HttpRequestData.getBackgroundColor(),
    method: 'GET',
    path: '/api/base/bgs',
    model: BackgroundColorModel,
    label: '背景色 ----- ',
  },
  {
    name: 'getPutUrl',
    run: () => HttpRequestData.getPutUrl('jpg', '1715000000.jpg'),
    method: 'POST',
    path: '/api/img/put-url',
    body: '{"filename":"1715000000.jpg","file_type":"jpg"}',
    model: GetPutUrlModel,
    label: '获取图片上传链接 ----- ',
  },
  {
    name: 'makeBeauty without clothes',
    run: () => HttpRequestData.makeBeauty('{}', 1, '12'),
    method: 'POST',
    path: '/api/img/processing',
    body: '{"key":"up/9.jpg","spec_id":"12","is_beauty":1,"clothes_key":"","custom_params":"{}"}',
    model: MakeBeautyModel,
    label: '证件照制作（含自定义尺寸、换装、美颜 ----- ',
  },
  {
    name: 'makeBeauty with clothes',
    run: () => HttpRequestData.makeBeauty('{}', 0, '12', { clothesKey: 'm-3' }),
    method: 'POST',
    path: '/api/img/processing',
    body: '{"key":"up/9.jpg","spec_id":"12","is_beauty":0,"clothes_key":"m-3","custom_params":"{}"}',
    model: MakeBeautyModel,
    label: '证件照制作（含自定义尺寸、换装、美颜 ----- ',
  },
  {
    name: 'getClothes',
    run: () => HttpRequestData.getClothes(),
    method: 'GET',
    path: '/api/base/clothing',
    model: ClothesModel,
    label: '换装模板 ----- ',
  },
  {
    name: 'getPhotoPaper',
    run: () => HttpRequestData.getPhotoPaper(),
    method: 'GET',
    path: '/api/base/photo-paper',
    model: PhotoPaperModel,
    label: '排版相纸规格 ----- ',
  },
  {
    name: 'printPhoto',
    run: () => HttpRequestData.printPhoto(2, 600, 5),
    method: 'POST',
    path: '/api/img/layout',
    body: '{"color_id":"2","result_key":"res/9","paper_id":"5","dpi":"600"}',
    model: PrintPhotoPaperModel,
    label: '排版 ----- ',
  },
  {
    name: 'makeOrder',
    run: () => HttpRequestData.makeOrder(2, '{}', true, 5),
    method: 'POST',
    path: '/api/order',
    body:
      '{"key":"up/9.jpg","result_key":"res/9","spec_id":"12","color_id":2,"is_beauty":true,' +
      '"paper_id":5,"custom_params":"{}"}',
    model: MakeOrderModel,
    label: '创建订单 ----- ',
  },
  {
    name: 'getOrderList',
    run: () => HttpRequestData.getOrderList(),
    method: 'GET',
    path: '/api/order/list',
    model: OrderListModel,
    label: '订单列表 ----- ',
  },
  {
    name: 'getOrderDetail',
    run: () => HttpRequestData.getOrderDetail(),
    method: 'GET',
    path: '/api/order/N-2024-7',
    model: OrderDetailModel,
    label: '订单详情 ----- ',
  },
  {
    name: 'getOrderImage',
    run: () => HttpRequestData.getOrderImage('N-1'),
    method: 'GET',
    path: '/api/order/download/N-1',
    model: DownloadImageModel,
    label: '支付订单下载 ----- ',
  },
  {
    name: 'deleteOrder',
    run: () => HttpRequestData.deleteOrder(),
    method: 'DELETE',
    path: '/api/order/N-2024-7',
    model: Object,
    label: '删除订单 ----- ',
  },
  {
    name: 'feedback',
    run: () => HttpRequestData.feedback('相机很好 👍', 'a@b.c'),
    method: 'POST',
    path: '/api/base/feedback',
    body: '{"content":"相机很好 👍","email":"a@b.c"}',
    model: Object,
    label: '意见反馈 ----- ',
  },
];

describe('the catalogue', () => {
  const answer = { code: 200, msg: '成功' };

  test.each(operations)('$name', async ({ run, method, path, query, body, model, label }) => {
    api.server.answer = () => ({ json: answer });
    const result = await run();

    expect(api.server.requests).toHaveLength(1);
    const [received] = api.server.requests;
    expect(received.method).toBe(method);
    expect(received.path).toBe(path);
    expect(received.query).toEqual(query ?? []);
    expect(received.body.toString('utf8')).toBe(body ?? '');
    expect(received.headers['content-type']).toBe(body ? 'application/json' : undefined);
    expect(received.headers['auth-data']).toBeDefined();

    expect(result).toBeInstanceOf(model as new () => unknown);
    const labelled = printed().filter((line) => line.endsWith(JSON.stringify(answer)));
    expect(labelled).toEqual(label === null ? [] : [label + '{"code":200,"msg":"成功"}']);
  });

  test('the raw-answer operations give the answer map itself', async () => {
    const raw = { code: 403, msg: 'not yours', extra: [1, 2] };
    api.server.answer = () => ({ json: raw });
    await expect(HttpRequestData.deleteOrder()).resolves.toEqual(raw);
    await expect(HttpRequestData.feedback('x', 'y')).resolves.toEqual(raw);
  });

  test('feedback prints its parameters before sending them', async () => {
    await HttpRequestData.feedback('hello', 'me@example.com');
    const lines = printed();
    const params = lines.findIndex((line) => line.includes('me@example.com'));
    const labelled = lines.findIndex((line) => line.startsWith('意见反馈 ----- '));
    expect(params).toBeGreaterThanOrEqual(0);
    expect(params).toBeLessThan(labelled);
  });

  test('getSpecsCategory keeps the whole answer under "specCategory", whatever its code', async () => {
    const stored = {
      code: 500,
      msg: '稍后再试',
      data: [{ category_id: 1, category_name: '签证' }],
    };
    api.server.answer = () => ({ json: stored });
    const model = await HttpRequestData.getSpecsCategory();
    expect(model.code).toBe(500);
    expect(FerencesShared.getData('specCategory')).toBe(JSON.stringify(stored));
  });

  test('getSpecsCategory keeps the answer even when it does not decode', async () => {
    const stored = { code: 200, data: [{ category_id: '1' }] };
    api.server.answer = () => ({ json: stored });
    await expect(HttpRequestData.getSpecsCategory()).rejects.toThrow(JsonTypeError);
    expect(FerencesShared.getData('specCategory')).toBe(JSON.stringify(stored));
  });

  test('answers are decoded into their records', async () => {
    api.server.answer = () => ({
      json: { code: 200, msg: 'ok', data: { user_id: 'u-7', country: 'FR', language: 'fr' } },
    });
    const user = await HttpRequestData.getUserInfo();
    expect(user.data?.userId).toBe('u-7');
    expect(user.data?.country).toBe('FR');
  });
});

describe('failures of the catalogue', () => {
  test.each([
    ['"user_id" as a number', { json: { code: 200, data: { user_id: 7 } } }, JsonTypeError],
    ['a list as the answer', { json: [{ code: 200 }] }, RequestFailure],
    ['a text that is not JSON', { text: '<html>oops</html>' }, RequestFailure],
    ['status 500', { status: 500, json: { code: 500 } }, RequestFailure],
  ])('%s makes the operation fail', async (_, canned, errorType) => {
    api.server.answer = () => canned;
    await expect(HttpRequestData.getUserInfo()).rejects.toThrow(errorType);
  });

  test('a client failure fails with the error text', async () => {
    HttpDioRequest.configure({ baseUrl: await refusedBaseUrl(), adapter: nodeHttpAdapter() });
    const failure = { name: 'RequestFailure', kind: 'connectionError', message: 'others' };
    await expect(HttpRequestData.getOrderList()).rejects.toMatchObject(failure);
    await expect(HttpRequestData.deleteOrder()).rejects.toMatchObject(failure);
  });

  describe('makeOrder never throws', () => {
    test('an unreachable server gives code -1 and the client error text', async () => {
      HttpDioRequest.configure({ baseUrl: await refusedBaseUrl(), adapter: nodeHttpAdapter() });
      const order = await HttpRequestData.makeOrder(1, '{}', false, 2);
      expect(order).toBeInstanceOf(MakeOrderModel);
      expect([order.code, order.msg, order.data]).toEqual([-1, 'others', null]);
    });

    test('a timeout gives code -1 and "连接超时"', async () => {
      HttpDioRequest.configure({
        baseUrl: api.server.baseUrl,
        adapter: nodeHttpAdapter(),
        timeoutMs: 100,
      });
      api.server.answer = () => ({ hang: true });
      const order = await HttpRequestData.makeOrder(1, '{}', false, 2);
      expect([order.code, order.msg]).toEqual([-1, '连接超时']);
    });

    test('an answer that does not decode gives code -1 and the decoding error', async () => {
      api.server.answer = () => ({ json: { code: 200, data: { order_no: 12345 } } });
      const order = await HttpRequestData.makeOrder(1, '{}', false, 2);
      expect(order.code).toBe(-1);
      expect(order.msg).toBe('"order_no": expected string, got integer');
    });

    test('a refusal by the server is its own answer, not -1', async () => {
      api.server.answer = () => ({ json: { code: 400, msg: 'paper unknown' } });
      const order = await HttpRequestData.makeOrder(1, '{}', false, 99);
      expect([order.code, order.msg]).toEqual([400, 'paper unknown']);
    });
  });
});

describe('uploadPic', () => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 254, 255]);

  beforeEach(() => {
    // A view into a larger buffer: only the view's bytes may travel.
    const padded = new Uint8Array(64).fill(7);
    padded.set(bytes, 16);
    HttpRequestData.readFile = async () => padded.subarray(16, 16 + bytes.length);
  });

  test('puts exactly the bytes with exactly the three headers, outside the API client', async () => {
    const ok = await HttpRequestData.uploadPic(
      'jpg',
      'file:///cache/p.jpg',
      api.server.url('bucket/p.jpg?sig=abc'),
    );
    expect(ok).toBe(true);
    const [received] = api.server.requests;
    expect(received.method).toBe('PUT');
    expect(received.path).toBe('/bucket/p.jpg');
    expect(received.query).toEqual([['sig', 'abc']]);
    expect([...received.body]).toEqual([...bytes]);
    expect(received.headers['content-type']).toBe('image/jpg');
    expect(received.headers.accept).toBe('*/*');
    expect(received.headers.connection).toBe('keep-alive');
    expect(received.headers['auth-data']).toBeUndefined();
    expect(printed()).toContain('开始上传图片 ----- 200');
  });

  test.each([
    [200, true],
    [201, false],
    [204, false],
    [403, false],
    [500, false],
  ])('status %p gives %p and no toast', async (status, expected) => {
    const toast = jest.spyOn(Overlay, 'showToast');
    api.server.answer = () => ({ status, text: '' });
    await expect(
      HttpRequestData.uploadPic('png', '/tmp/p.png', api.server.url('b/p.png')),
    ).resolves.toBe(expected);
    expect(api.server.requests[0].headers['content-type']).toBe('image/png');
    expect(toast).not.toHaveBeenCalled();
  });

  test('no connection makes it fail', async () => {
    const nowhere = (await refusedBaseUrl()).replace('/api/', '/b/p.jpg');
    await expect(HttpRequestData.uploadPic('jpg', 'p.jpg', nowhere)).rejects.toThrow();
  });

  test('a file that cannot be read makes it fail before sending', async () => {
    HttpRequestData.readFile = () => Promise.reject(new Error('no such file'));
    await expect(
      HttpRequestData.uploadPic('jpg', 'gone.jpg', api.server.url('b/p.jpg')),
    ).rejects.toThrow('no such file');
    expect(api.server.requests).toHaveLength(0);
  });
});

describe('customParamsFor', () => {
  const custom = (init: ConstructorParameters<typeof SpecsListData>[0]) =>
    new SpecsListData({ id: 0, ...init });

  test.each([
    ['a listed spec', '12', new SpecsListData({ id: 12, dpi: 300 }), '{}'],
    [
      'a custom size in px',
      '0',
      custom({ unit: 'px', width: 413, height: 531, dpi: 300 }),
      '{"width":413.0,"height":531.0,"unit":"px","dpi":300}',
    ],
    [
      'a custom size in mm',
      '0',
      custom({ unit: 'mm', width: 35, height: 45, dpi: 300 }),
      '{"width":35.0,"height":45.0,"unit":"mm","dpi":300}',
    ],
    [
      'a custom size in inch',
      '0',
      custom({ unit: 'inch', width: 1.5, height: 2, dpi: 600 }),
      '{"width":1.5,"height":2.0,"unit":"inch","dpi":600}',
    ],
    [
      'a custom record lacking values',
      '0',
      custom({ width: 35, dpi: 300 }),
      '{"width":35.0,"height":null,"unit":null,"dpi":300}',
    ],
    ['no spec chosen', '0', null, '{}'],
  ])('%s', (_, specId, spec, text) => {
    expect(customParamsFor(specId, spec)).toBe(text);
  });

  test('the server reads a custom size text as the size entered', () => {
    const text = customParamsFor('0', custom({ unit: 'mm', width: 35, height: 45, dpi: 300 }));
    expect(JSON.parse(text)).toEqual({ width: 35, height: 45, unit: 'mm', dpi: 300 });
    expect(Object.keys(JSON.parse(text))).toEqual(['width', 'height', 'unit', 'dpi']);
  });
});
