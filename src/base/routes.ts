// The names and arguments of routes, apart from the navigation that uses them, so that a
// controller can name its arguments without importing the navigator.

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
