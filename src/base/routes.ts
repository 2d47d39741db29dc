// The names and arguments of routes, apart from the navigation that uses them, so that a
// controller can name its arguments without importing the navigator.

import type { MakeBeautyData } from '@/model/make_beauty';
import type { OrderDetailData } from '@/model/order_detail';
import type { SpecsListData } from '@/model/specs_list';

/** Arguments of a navigation: text keys to values, such as {"data": a spec record}. */
export type NavArgs = Record<string, unknown>;

export type ParamList = Record<string, NavArgs | undefined>;

/**
 * The screens navigation can open, by view name. The list of screens (src/main/pages.ts)
 * fills this in, so a name that is not in the list does not compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenList {}

export type PageName = Extract<keyof ScreenList, string>;
/** What the navigation verbs accept. */
export type NavTarget = PageName;

/** What each screen is opened with; a screen that is not named here opens with nothing. */
export interface RouteArgList {
  SpecDetailPage: { data: SpecsListData };
  PreviewPage: { imgFile: string; cameraFront: boolean };
  MakingPage: { imgFile: string };
  EditPage: { data: MakeBeautyData };
  OrderDetailPage: { data: OrderDetailData };
}

/** The arguments a screen's logic is made with. */
export type RouteArgs<P extends PageName> = P extends keyof RouteArgList
  ? RouteArgList[P]
  : Record<string, never>;

/** What a navigation verb takes after the screen's name: its arguments, or nothing. */
export type ArgsFor<P extends PageName> = P extends keyof RouteArgList
  ? [args: RouteArgList[P]]
  : [];
