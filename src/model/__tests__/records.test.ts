import { readMembers, readRecordAnswer, RecordShapes } from '@pixenta/api-contract';

import { BackgroundColorModel } from '../backgroud_color';
import { ClothesModel } from '../clothes_list';
import { DownloadImageModel } from '../download_img';
import { GetPutUrlModel } from '../get_put_url';
import { JsonTypeError, type JsonMap } from '../json_fields';
import { MakeBeautyModel } from '../make_beauty';
import { MakeOrderModel, SinglePhoto as OrderPhoto } from '../make_order';
import { OrderDetailModel, SinglePhoto as DetailPhoto } from '../order_detail';
import { OrderListModel } from '../order_list';
import { PhotoPaperModel } from '../photo_paper';
import { PrintPhotoPaperModel } from '../print_photo_paper';
import { SpecsCategoryModel } from '../specs_category';
import { SpecsListData, SpecsListModel } from '../specs_list';
import { UserInfoModel } from '../user_info';

interface Decoder {
  fromJson(json: JsonMap): { toJson(): JsonMap; data: unknown };
}

/** One full answer per envelope class, members in the order the server writes them. */
const fullAnswers: [string, Decoder, JsonMap][] = [
  [
    'UserInfoModel',
    UserInfoModel,
    { code: 200, msg: 'ok', data: { user_id: 'u-1', country: 'DE', language: 'de' } },
  ],
  [
    'SpecsListModel',
    SpecsListModel,
    {
      code: 200,
      msg: 'ok',
      data: [
        {
          id: 7,
          name: '护照 Passport',
          width_px: 413,
          height_px: 531,
          width_mm: 35,
          height_mm: 45,
          dpi: 300,
        },
      ],
    },
  ],
  [
    'SpecsCategoryModel',
    SpecsCategoryModel,
    {
      code: 200,
      msg: 'ok',
      data: [{ category_id: 1, category_name: 'Visa', icon: 'https://i/1' }],
    },
  ],
  [
    'BackgroundColorModel',
    BackgroundColorModel,
    {
      code: 200,
      msg: 'ok',
      data: [{ id: 2, color_name: 'Blue', rgb_start: [0, 0, 255], rgb_end: [10, 20, 200] }],
    },
  ],
  [
    'GetPutUrlModel',
    GetPutUrlModel,
    { code: 200, msg: 'ok', data: { url: 'https://s/put?sig=1', key: 'up/1.jpg' } },
  ],
  [
    'MakeBeautyModel',
    MakeBeautyModel,
    { code: 200, msg: 'ok', data: { result_wm: 'https://s/wm.jpg', result_key: 'res/1' } },
  ],
  [
    'ClothesModel',
    ClothesModel,
    {
      code: 200,
      msg: 'ok',
      data: [
        {
          type: 'Men',
          clothes: [{ name: 'Suit', clothes_key: 'm1', clothes_preview: 'https://s/m1.png' }],
        },
      ],
    },
  ],
  [
    'PhotoPaperModel',
    PhotoPaperModel,
    { code: 200, msg: 'ok', data: [{ id: 3, spec_name: '6 inch', width_mm: 102, height_mm: 152 }] },
  ],
  [
    'PrintPhotoPaperModel',
    PrintPhotoPaperModel,
    {
      code: 200,
      msg: 'ok',
      data: [
        {
          paper_id: 3,
          paper_name: '6 inch',
          photo_number: 8,
          print_url: 'https://s/p.jpg',
          paper_width_mm: 102,
          paper_height_mm: 152,
        },
      ],
    },
  ],
  [
    'MakeOrderModel',
    MakeOrderModel,
    {
      code: 200,
      msg: 'ok',
      data: {
        order_no: 'N1',
        single_photo: { spec_name: 'Passport', width_mm: 35, height_mm: 45, url: 'https://s/1' },
        print_photo: { spec_name: '6 inch', width_mm: 102, height_mm: 152, url: 'https://s/2' },
      },
    },
  ],
  [
    'OrderDetailModel',
    OrderDetailModel,
    {
      code: 200,
      msg: 'ok',
      data: {
        order_no: 'N1',
        create_time: '2024-05-01 10:00:00',
        expire_time: '2024-06-01 10:00:00',
        single_photo: {
          spec_name: 'Passport',
          width_mm: 35,
          height_mm: 45,
          width_px: 413,
          height_px: 531,
          url: 'https://s/1',
        },
        print_photo: { spec_name: '6 inch', width_mm: 102, height_mm: 152, url: 'https://s/2' },
      },
    },
  ],
  [
    'OrderListModel',
    OrderListModel,
    {
      code: 200,
      msg: 'ok',
      data: {
        paid_orders: [
          {
            order_no: 'N1',
            spec_name: 'Passport',
            url: 'https://s/1',
            create_time: 't1',
            expire_time: 't2',
          },
        ],
      },
    },
  ],
  [
    'DownloadImageModel',
    DownloadImageModel,
    { code: 200, msg: 'ok', data: { single_url: 'https://s/1', print_url: 'https://s/2' } },
  ],
];

/** Compares member order too, which toEqual ignores. */
function expectSameJson(actual: unknown, expected: unknown): void {
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

describe('full answers', () => {
  test.each(fullAnswers)('%s decodes and encodes back to the same JSON', (_, model, answer) => {
    expectSameJson(model.fromJson(answer).toJson(), answer);
  });

  test.each(fullAnswers)(
    '%s without "data" has no payload and encodes code and msg only',
    (_, model) => {
      const record = model.fromJson({ code: 200, msg: 'ok' });
      expect(record.data).toBeNull();
      expectSameJson(record.toJson(), { code: 200, msg: 'ok' });
    },
  );
});

describe('decoding rules', () => {
  test('fields are read under their JSON keys', () => {
    const order = OrderDetailModel.fromJson(fullAnswers[10][2]).data!;
    expect(order.singlePhoto).toBeInstanceOf(DetailPhoto);
    expect(order.singlePhoto!.widthPx).toBe(413);
    expect(order.printPhoto!.specName).toBe('6 inch');
    const colour = BackgroundColorModel.fromJson(fullAnswers[3][2]).data![0];
    expect(colour.rgbEnd).toEqual([10, 20, 200]);
    expect(UserInfoModel.fromJson(fullAnswers[0][2]).data!.userId).toBe('u-1');
  });

  test('an empty list stays an empty list', () => {
    expect(SpecsListModel.fromJson({ code: 200, msg: 'ok', data: [] }).data).toEqual([]);
    const orders = OrderListModel.fromJson({ code: 200, msg: 'ok', data: { paid_orders: [] } });
    expect(orders.data!.paidOrders).toEqual([]);
  });

  test('missing keys and nulls give empty fields, and nulls are written back as null', () => {
    const answer = { code: null, msg: null, data: { order_no: null, single_photo: null } };
    const model = MakeOrderModel.fromJson(answer);
    expect(model.code).toBeNull();
    expect(model.data!.orderNo).toBeNull();
    expect(model.data!.singlePhoto).toBeNull();
    expect(model.data!.printPhoto).toBeNull();
    expectSameJson(model.toJson(), { code: null, msg: null, data: { order_no: null } });

    const clothes = ClothesModel.fromJson({ code: 200, data: [{ type: 'Men' }] });
    expect(clothes.msg).toBeNull();
    expect(clothes.data![0].clothes).toBeNull();
    expectSameJson(clothes.toJson(), { code: 200, msg: null, data: [{ type: 'Men' }] });
  });

  const wrongTypes: [string, () => unknown][] = [
    ['a number where a string is due', () => SpecsListModel.fromJson({ data: [{ name: 12 }] })],
    ['"user_id" as a number', () => UserInfoModel.fromJson({ data: { user_id: 1234 } })],
    ['a string where an integer is due', () => PhotoPaperModel.fromJson({ code: '200' })],
    [
      'a decimal where an integer is due',
      () => SpecsListModel.fromJson({ data: [{ dpi: 300.5 }] }),
    ],
    ['a list where a record is due', () => UserInfoModel.fromJson({ data: [] })],
    ['a record where a list is due', () => SpecsListModel.fromJson({ data: {} })],
    ['a null inside a list of records', () => SpecsCategoryModel.fromJson({ data: [null] })],
    [
      'a text inside a colour list',
      () => BackgroundColorModel.fromJson({ data: [{ rgb_start: [0, '0', 255] }] }),
    ],
    [
      'a bad member deep inside a nested record',
      () => OrderDetailModel.fromJson({ data: { single_photo: { width_px: '413' } } }),
    ],
    ['a boolean where a string is due', () => DownloadImageModel.fromJson({ msg: true })],
  ];

  test.each(wrongTypes)('%s throws a JsonTypeError', (_, decode) => {
    expect(decode).toThrow(JsonTypeError);
  });

  test('the error names the member', () => {
    expect(() => UserInfoModel.fromJson({ data: { user_id: 1234 } })).toThrow(
      '"user_id": expected string, got integer',
    );
  });
});

describe('SinglePhoto records', () => {
  test('the order creation photo has no pixel size, the order detail photo has', () => {
    const json = {
      spec_name: 'P',
      width_mm: 35,
      height_mm: 45,
      width_px: 413,
      height_px: 531,
      url: 'u',
    };
    expectSameJson(OrderPhoto.fromJson(json).toJson(), {
      spec_name: 'P',
      width_mm: 35,
      height_mm: 45,
      url: 'u',
    });
    expectSameJson(DetailPhoto.fromJson(json).toJson(), json);
  });
});

describe('SpecsListData', () => {
  test('a custom size drops its entered unit, width and height when encoded', () => {
    const custom = new SpecsListData({
      id: 0,
      name: 'Custom size',
      widthPx: 450,
      heightPx: 600,
      widthMm: 38,
      heightMm: 51,
      unit: 'inch',
      width: 1.5,
      height: 2,
      dpi: 300,
    });
    expectSameJson(custom.toJson(), {
      id: 0,
      name: 'Custom size',
      width_px: 450,
      height_px: 600,
      width_mm: 38,
      height_mm: 51,
      dpi: 300,
    });
    const back = SpecsListData.fromJson(custom.toJson());
    expect(back.unit).toBeNull();
    expect(back.width).toBeNull();
    expect(back.widthPx).toBe(450);
  });

  test('"unit", "width" and "height" in an answer are not read', () => {
    const spec = SpecsListData.fromJson({ id: 5, unit: 'mm', width: 'not even a number' });
    expect(spec.unit).toBeNull();
    expect(spec.width).toBeNull();
  });
});

describe('the processed photo checklist', () => {
  const item = {
    item: 'headHeight',
    status: 'pass',
    value: 31.5,
    min: 29,
    max: 34,
    unit: 'mm',
    label: 'Head height',
    text: "The head's size meets the rule.",
  };
  const answer = (checklist: unknown) => ({
    code: 200,
    msg: 'ok',
    data: { result_wm: 'https://s/wm.jpg', result_key: 'res/1', checklist },
  });

  test('decodes and encodes back to the same JSON, an unmeasured item keeping its null', () => {
    const full = answer({
      summary: '1 thing to look at',
      items: [item, { ...item, item: 'sharpness', status: 'unmeasured', value: null, unit: '%' }],
    });
    const model = MakeBeautyModel.fromJson(full);
    expect(model.data!.checklist!.toLook).toBe(1);
    expect(model.data!.checklist!.items[1].value).toBeNull();
    expectSameJson(model.toJson(), full);
  });

  test('an answer without it (an older server) has no checklist and writes none', () => {
    const older = {
      code: 200,
      msg: 'ok',
      data: { result_wm: 'https://s/wm.jpg', result_key: 'r' },
    };
    const model = MakeBeautyModel.fromJson(older);
    expect(model.data!.checklist).toBeNull();
    expectSameJson(model.toJson(), older);
  });

  const malformed: [string, unknown][] = [
    ['an unknown status', { summary: 's', items: [{ ...item, status: 'ok' }] }],
    ['an unknown unit', { summary: 's', items: [{ ...item, unit: 'cm' }] }],
    ['a missing text', { summary: 's', items: [{ ...item, text: undefined }] }],
    ['a value as text', { summary: 's', items: [{ ...item, value: '31.5' }] }],
    ['no summary', { items: [item] }],
    ['no items', { summary: 's' }],
    ['a list in its place', [item]],
  ];
  test.each(malformed)('%s is a JsonTypeError', (_, checklist) => {
    expect(() => MakeBeautyModel.fromJson(answer(checklist))).toThrow(JsonTypeError);
  });
});

describe('the photo on its own background', () => {
  const checklist = {
    summary: 'All clear',
    items: [
      {
        item: 'backgroundChange',
        status: 'pass',
        value: null,
        min: null,
        max: null,
        unit: '',
        label: 'Original background',
        text: 'The photo keeps the background it was taken on.',
      },
    ],
  };
  const original = {
    result_wm: 'https://s/own.png',
    reason: "This document's office refuses edited photos, a replaced background included.",
    checklist,
  };
  const answer = (member: unknown) => ({
    code: 200,
    msg: 'ok',
    data: { result_wm: 'https://s/wm.png', result_key: 'r', checklist, original: member },
  });

  test('decodes and encodes back to the same JSON', () => {
    const full = answer(original);
    const model = MakeBeautyModel.fromJson(full);
    expect(model.data!.original!.resultWm).toBe('https://s/own.png');
    expect(model.data!.original!.checklist.items[0].item).toBe('backgroundChange');
    expectSameJson(model.toJson(), full);
  });

  test('without it (another document, or an older server) the photo has none', () => {
    const without = MakeBeautyModel.fromJson(answer(undefined));
    expect(without.data!.original).toBeNull();
    expect(without.toJson().data).not.toHaveProperty('original');
  });

  const malformed: [string, unknown][] = [
    ['no address', { ...original, result_wm: undefined }],
    ['no reason', { ...original, reason: undefined }],
    ['no checklist', { ...original, checklist: undefined }],
    ['a checklist with a bad item', { ...original, checklist: { summary: 's', items: [{}] } }],
    ['a text in its place', 'original'],
  ];
  test.each(malformed)('%s is a JsonTypeError', (_, member) => {
    expect(() => MakeBeautyModel.fromJson(answer(member))).toThrow(JsonTypeError);
  });

  test('the colour list entry that stands for it is an ordinary colour to decode', () => {
    const list = BackgroundColorModel.fromJson({
      code: 200,
      msg: 'ok',
      data: [
        { id: 1, color_name: 'white', rgb_start: [255, 255, 255], rgb_end: [255, 255, 255] },
        { id: 9, color_name: 'original', rgb_start: [236, 236, 236], rgb_end: [236, 236, 236] },
      ],
    });
    expect(list.data!.map((colour) => [colour.id, colour.isOriginal])).toEqual([
      [1, false],
      [9, true],
    ]);
  });
});

describe('reading an answer whole, as the server must send it', () => {
  const made = { result_wm: 'https://s/wm.jpg', result_key: 'r' };
  const cases: [string, unknown, boolean][] = [
    ['with a checklist', { ...made, checklist: { summary: 'All clear', items: [] } }, true],
    ['an optional member left out', made, true],
    ['a required member left out', { result_wm: 'https://s/wm.jpg' }, false],
    ['a required member null', { ...made, result_key: null }, false],
    ['an optional record null', { ...made, checklist: null }, false],
  ];
  test.each(cases)('%s', (_, data, reads) => {
    const read = () => readRecordAnswer(RecordShapes.MakeBeautyData, { code: 200, data });
    if (reads) expect(read().data).toEqual(data);
    else expect(read).toThrow(JsonTypeError);
  });

  test('a nullable member may be null; leniently, any member may be missing', () => {
    const item = { item: 'tilt', status: 'pass', value: null, min: null, max: 8, unit: 'deg' };
    const whole = () => readMembers(RecordShapes.CheckItemData, item, 'whole');
    expect(whole).toThrow('"label": expected string, got nothing');
    expect(readMembers(RecordShapes.CheckItemData, item).label).toBeNull();
    const full = { ...item, label: 'Head tilt', text: 'The head is level.' };
    expect(readMembers(RecordShapes.CheckItemData, full, 'whole')).toEqual(full);
  });
});
