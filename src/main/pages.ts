import type { ComponentType } from 'react';

import { registerPage } from '../base/navigation';
import { EditPage } from '../pages/edit/view';
import { HomepagePage } from '../pages/homepage/view';
import { LaunchPagePage } from '../pages/launch_page/view';
import { MakingPage } from '../pages/making/view';
import { OrderDetailPage } from '../pages/order_detail/view';
import { OrderListPage } from '../pages/order_list/view';
import { FeedbackPage } from '../pages/profile/feedback/view';
import { StrategyPage } from '../pages/profile/strategy/view';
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
  OrderListPage,
  OrderDetailPage,
  FeedbackPage,
  StrategyPage,
} satisfies Record<string, ComponentType>;

type Pages = typeof pages;

declare module '../base/navigation' {
  // Route names come from the list above: `Nav.to` of any other name does not compile.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenList extends Pages {}
}

export function registerPages(): void {
  // The launch screen is the root route "/".
  registerPage('', LaunchPagePage);
  for (const [name, view] of Object.entries(pages)) registerPage(name as keyof Pages, view);
}
