import type { ComponentType } from 'react';

import { registerPage } from '../base/navigation';
import { EditPage } from '../pages/edit/view';
import { HomepagePage } from '../pages/homepage/view';
import { LaunchPagePage } from '../pages/launch_page/view';
import { MakingPage } from '../pages/making/view';
import { OrderDetailPage } from '../pages/order_detail/view';
import { SpecDetailPage } from '../pages/spec_detail/view';
import { SpecListPage } from '../pages/spec_list/view';

/** Every screen that navigation can open, by view name. */
const pages: Record<string, ComponentType> = {
  HomepagePage,
  SpecListPage,
  SpecDetailPage,
  MakingPage,
  EditPage,
  OrderDetailPage,
};

export function registerPages(): void {
  // The launch screen is the root route "/".
  registerPage('', LaunchPagePage);
  for (const [name, view] of Object.entries(pages)) registerPage(name, view);
}
