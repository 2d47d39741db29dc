import { Platform } from 'react-native';

import { BackgroundColorModel } from '@/model/backgroud_color';
import { ClothesModel } from '@/model/clothes_list';
import { DownloadImageModel } from '@/model/download_img';
import { GetPutUrlModel } from '@/model/get_put_url';
import { asJsonMap, type JsonMap } from '@/model/json_fields';
import { MakeBeautyModel } from '@/model/make_beauty';
import { MakeOrderModel } from '@/model/make_order';
import { OrderDetailModel } from '@/model/order_detail';
import { OrderListModel } from '@/model/order_list';
import { PhotoPaperModel } from '@/model/photo_paper';
import { PrintPhotoPaperModel } from '@/model/print_photo_paper';
import { SpecsCategoryModel } from '@/model/specs_category';
import { SpecsListModel } from '@/model/specs_list';
import { UserInfoModel } from '@/model/user_info';
import { debugPrint, debugPrintOf } from '@/foundation/debug';
import { FerencesShared } from '@/app_state/ference_share';
import { GlobalData } from '@/app_state/global_data';
import { Settings } from '@/foundation/settings';
import { readFileBytes } from '@/platform/file_bytes';
import { HttpDioRequest, RequestType } from './http_request';
import { failureMessage } from './request_failure';
import { putBytes } from './storage_put';

type Params = Record<string, unknown>;

/** Sends one call, prints the answer after its label and checks that it is a JSON object. */
async function call(
  type: RequestType,
  path: string,
  params: Params | null,
  label: string | null,
): Promise<JsonMap> {
  const answer = await HttpDioRequest.request(type, path, params);
  if (label !== null) debugPrintOf(() => label + JSON.stringify(answer));
  return asJsonMap(answer);
}

/** Every call of the app to its API server, and the photo upload to storage. */
export class HttpRequestData {
  /** Reads a picture's bytes for `uploadPic`; tests put their own reader here. */
  static readFile: (path: string) => Promise<ArrayBuffer | Uint8Array> = readFileBytes;

  static async registerUser(): Promise<UserInfoModel> {
    const answer = await call(RequestType.post, 'user/initialization', null, '注册用户 ----- ');
    return UserInfoModel.fromJson(answer);
  }

  static async getUserInfo(): Promise<UserInfoModel> {
    const answer = await call(RequestType.get, 'user/initialization', null, '查询用户信息 ----- ');
    return UserInfoModel.fromJson(answer);
  }

  /** Also keeps the whole answer under "specCategory", whatever its code. */
  static async getSpecsCategory(): Promise<SpecsCategoryModel> {
    const answer = await HttpDioRequest.request(RequestType.get, 'base/specs-category');
    const text = JSON.stringify(answer);
    debugPrint('规格分类 ----- ' + text);
    FerencesShared.setData('specCategory', text);
    return SpecsCategoryModel.fromJson(asJsonMap(answer));
  }

  static async getSpecsList(
    categoryId: string,
    { home = false }: { home?: boolean } = {},
  ): Promise<SpecsListModel> {
    const params: Params = { category_id: String(categoryId) };
    if (home) params.home = true;
    const answer = await call(RequestType.get, 'base/specs-category/details', params, null);
    return SpecsListModel.fromJson(answer);
  }

  static async search(keyword: string): Promise<SpecsListModel> {
    const answer = await call(RequestType.get, 'base/specs', { keyword }, '规格搜索 ----- ');
    return SpecsListModel.fromJson(answer);
  }

  static async getBackgroundColor(): Promise<BackgroundColorModel> {
    const answer = await call(RequestType.get, 'base/bgs', null, '背景色 ----- ');
    return BackgroundColorModel.fromJson(answer);
  }

  static async getPutUrl(fileType: string, filename: string): Promise<GetPutUrlModel> {
    const params = { filename, file_type: fileType };
    const answer = await call(RequestType.post, 'img/put-url', params, '获取图片上传链接 ----- ');
    return GetPutUrlModel.fromJson(answer);
  }

  /** `isBeauty` is 1 or 0; `customParams` is the JSON text of `customParamsFor`. */
  static async makeBeauty(
    customParams: string,
    isBeauty: number,
    specId: string,
    { clothesKey = '' }: { clothesKey?: string } = {},
  ): Promise<MakeBeautyModel> {
    const params = {
      key: GlobalData.uploadKey,
      spec_id: specId,
      is_beauty: isBeauty,
      clothes_key: clothesKey,
      custom_params: customParams,
    };
    const answer = await call(
      RequestType.post,
      'img/processing',
      params,
      '证件照制作（含自定义尺寸、换装、美颜 ----- ',
    );
    return MakeBeautyModel.fromJson(answer);
  }

  static async getClothes(): Promise<ClothesModel> {
    const answer = await call(RequestType.get, 'base/clothing', null, '换装模板 ----- ');
    return ClothesModel.fromJson(answer);
  }

  static async getPhotoPaper(): Promise<PhotoPaperModel> {
    const answer = await call(RequestType.get, 'base/photo-paper', null, '排版相纸规格 ----- ');
    return PhotoPaperModel.fromJson(answer);
  }

  /** Every member of this body is a JSON string, numbers included. */
  static async printPhoto(
    colorId: string | number,
    dpi: string | number,
    paperId: string | number,
  ): Promise<PrintPhotoPaperModel> {
    const params = {
      color_id: String(colorId),
      result_key: GlobalData.resultKey,
      paper_id: String(paperId),
      dpi: String(dpi),
    };
    const answer = await call(RequestType.post, 'img/layout', params, '排版 ----- ');
    return PrintPhotoPaperModel.fromJson(answer);
  }

  /** Never fails: any failure comes back as code -1 with its text as "msg". */
  static async makeOrder(
    colorId: number,
    customParams: string,
    isBeauty: boolean,
    paperId: number,
  ): Promise<MakeOrderModel> {
    try {
      const params = {
        key: GlobalData.uploadKey,
        result_key: GlobalData.resultKey,
        spec_id: GlobalData.specId,
        color_id: colorId,
        is_beauty: isBeauty,
        paper_id: paperId,
        custom_params: customParams,
      };
      const answer = await call(RequestType.post, 'order', params, '创建订单 ----- ');
      return MakeOrderModel.fromJson(answer);
    } catch (error) {
      return new MakeOrderModel({ code: -1, msg: failureMessage(error) });
    }
  }

  static async getOrderList(): Promise<OrderListModel> {
    const answer = await call(RequestType.get, 'order/list', null, '订单列表 ----- ');
    return OrderListModel.fromJson(answer);
  }

  static async getOrderDetail(): Promise<OrderDetailModel> {
    const path = `order/${GlobalData.orderNo}`;
    const answer = await call(RequestType.get, path, null, '订单详情 ----- ');
    return OrderDetailModel.fromJson(answer);
  }

  static async getOrderImage(orderNo: string): Promise<DownloadImageModel> {
    const path = `order/download/${orderNo}`;
    const answer = await call(RequestType.get, path, null, '支付订单下载 ----- ');
    return DownloadImageModel.fromJson(answer);
  }

  /** The answer as it came; the caller tests its "code". */
  static deleteOrder(): Promise<JsonMap> {
    return call(RequestType.del, `order/${GlobalData.orderNo}`, null, '删除订单 ----- ');
  }

  /** The answer as it came. */
  static feedback(content: string, email: string): Promise<JsonMap> {
    const params = { content, email };
    debugPrint(params);
    return call(RequestType.post, 'base/feedback', params, '意见反馈 ----- ');
  }

  /**
   * Puts the picture's bytes to a pre-signed storage address, outside the API client: no
   * base address, no steps, no header of ours. True only for status 200; a transfer that
   * breaks off, or is still running after `Settings.uploadTimeoutMs`, rejects.
   */
  static async uploadPic(
    fileExtension: string,
    filePath: string,
    uploadUrl: string,
  ): Promise<boolean> {
    const bytes = await HttpRequestData.readFile(filePath);
    const headers: Record<string, string> = {
      'Content-Type': `image/${fileExtension}`,
      Accept: '*/*',
    };
    // Browsers refuse to let pages set this header and manage the connection themselves.
    if (Platform.OS !== 'web') headers.Connection = 'keep-alive';
    // One limit for the whole transfer, the same on every transport.
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), Settings.uploadTimeoutMs);
    try {
      const status = await putBytes(uploadUrl, bytes, headers, stop.signal);
      debugPrint('开始上传图片 ----- ' + status);
      return status === 200;
    } finally {
      clearTimeout(timer);
    }
  }
}
