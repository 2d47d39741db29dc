import type { ComponentType } from 'react';

import { laterPage } from '@/base/later_page';
import { registerPage } from '@/base/navigation';
import { HomepagePage } from '@/pages/homepage/view';

/** Opened only from the home screen on: their code loads on first use (see laterPage). */
const EditPage = laterPage(() => import('@/pages/edit/view').then((m) => m.EditPage));
const MakingPage = laterPage(() => import('@/pages/making/view').then((m) => m.MakingPage));
const OrderDetailPage = laterPage(() =>
  import('@/pages/order_detail/view').then((m) => m.OrderDetailPage),
);
const OrderListPage = laterPage(() =>
  import('@/pages/order_list/view').then((m) => m.OrderListPage),
);
const FeedbackPage = laterPage(() =>
  import('@/pages/profile/feedback/view').then((m) => m.FeedbackPage),
);
const StrategyPage = laterPage(() =>
  import('@/pages/profile/strategy/view').then((m) => m.StrategyPage),
);
const PreviewPage = laterPage(() => import('@/pages/preview/view').then((m) => m.PreviewPage));
const SpecDetailPage = laterPage(() =>
  import('@/pages/spec_detail/view').then((m) => m.SpecDetailPage),
);
const SpecListPage = laterPage(() => import('@/pages/spec_list/view').then((m) => m.SpecListPage));
const TakephotoPage = laterPage(() =>
  import('@/pages/takephoto/view').then((m) => m.TakephotoPage),
);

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

declare module '@/base/routes' {
  // Route names come from the list above: `Nav.to` of any other name does not compile.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenList extends Pages {}
}

export function registerPages(): void {
  for (const [name, view] of Object.entries(pages)) registerPage(name as keyof Pages, view);
}
