/**
 * Firebase Analytics takes event names of 1 to 40 ASCII letters, digits and "_", so the screens'
 * own event texts (Chinese, some carrying a keyword or a spec id) are sent under a stable ASCII
 * name: fixed texts from one table, texts with a variable part by their fixed prefix, the
 * variable part as a parameter. The original text always travels as "event_text".
 */

export interface FirebaseEvent {
  name: string;
  params: Record<string, string>;
}

/** Firebase keeps at most 100 characters of a parameter value. */
const PARAM_VALUE_LIMIT = 100;

/** Sent when a text has no mapping; the test over the code's event texts keeps this unused. */
export const UNMAPPED_EVENT = 'app_event';

export const FIXED_EVENT_NAMES: Readonly<Record<string, string>> = {
  进入启动页: 'launch_view',
  进入首页: 'home_view',
  首页_点击自定义尺寸按钮: 'custom_size_tap',
  点击打开应用商店按钮: 'store_rating_tap',
  进入规格列表页: 'spec_list_view',
  进入规格详情页: 'spec_detail_view',
  进入拍摄页: 'camera_view',
  进入预览页: 'preview_view',
  进入照片处理页: 'making_view',
  进入编辑页: 'edit_view',
  进入订单列表页: 'order_list_view',
  规格列表页_点击查看规格列表按钮: 'order_list_spec_list_tap',
  进入订单详情页: 'order_detail_view',
  订单详情页_点击复制订单号按钮: 'order_copy_number_tap',
  订单详情页_点击删除订单: 'order_delete_tap',
  订单详情页_下载图片: 'order_download_tap',
  订单详情页_点击分享按钮: 'order_share_tap',
  进入反馈页: 'feedback_view',
  进入攻略页: 'guide_view',
};

interface PrefixRule {
  prefix: string;
  suffix: string;
  name: string;
  param: string;
}

/** Texts with a variable part; no prefix starts another, so the order does not matter. */
export const PREFIX_EVENT_RULES: readonly PrefixRule[] = [
  { prefix: '规格列表页_搜索功能_关键词_', suffix: '', name: 'spec_search', param: 'keyword' },
  { prefix: '拍摄页面，切换摄像头为_ ', suffix: ' ', name: 'camera_switch', param: 'camera' },
  {
    prefix: '规格列表页_点击规格id_',
    suffix: '的规格详情',
    name: 'spec_list_spec_tap',
    param: 'spec_id',
  },
  { prefix: '首页_点击规格id_', suffix: '的规格详情', name: 'home_spec_tap', param: 'spec_id' },
];

function clip(value: string): string {
  return [...value].slice(0, PARAM_VALUE_LIMIT).join('');
}

export function firebaseEventFor(text: string): FirebaseEvent {
  const params: Record<string, string> = { event_text: clip(text) };
  if (Object.prototype.hasOwnProperty.call(FIXED_EVENT_NAMES, text))
    return { name: FIXED_EVENT_NAMES[text], params };
  for (const rule of PREFIX_EVENT_RULES) {
    if (text.length < rule.prefix.length + rule.suffix.length) continue;
    if (!text.startsWith(rule.prefix) || !text.endsWith(rule.suffix)) continue;
    const variable = text.slice(rule.prefix.length, text.length - rule.suffix.length);
    return { name: rule.name, params: { ...params, [rule.param]: clip(variable) } };
  }
  return { name: UNMAPPED_EVENT, params };
}
