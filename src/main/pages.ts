import type { ComponentType } from 'react';

import { registerPage, registerPlanned } from '../base/navigation';
import { EditPage } from '../pages/edit/view';
import { HomepagePage } from '../pages/homepage/view';
import { LaunchPagePage } from '../pages/launch_page/view';
import { MakingPage } from '../pages/making/view';
import { PreviewPage } from '../pages/preview/view';
import { SpecDetailPage } from '../pages/spec_detail/view';
import { SpecListPage } from '../pages/spec_list/view';
import { TakephotoPage } from '../pages/takephoto/view';

/** Every screen that navigation can open, by view name: one line each. */
export const pages = {
  HomepagePage,
  SpecListPage,
  SpecDetailPage,
  TakephotoPage,
  PreviewPage,
  MakingPage,
  EditPage,
} satisfies Record<string, ComponentType>;

/** Screens that others already open but that are not built yet; a view in `pages` wins. */
const plannedScreens = ['OrderListPage', 'FeedbackPage', 'StrategyPage'] as const;

type Pages = typeof pages;
type Planned = Record<(typeof plannedScreens)[number], true>;

declare module '../base/navigation' {
  // Route names come from the list above: `Nav.to` of any other name does not compile.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenList extends Pages {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface PlannedScreenList extends Planned {}
}

export function registerPages(): void {
  // The launch screen is the root route "/".
  registerPage('', LaunchPagePage);
  for (const [name, view] of Object.entries(pages)) registerPage(name as keyof Pages, view);
  registerPlanned(plannedScreens);
}
