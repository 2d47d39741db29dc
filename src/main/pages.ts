import type { ComponentType } from 'react';

import { registerPage } from '../base/navigation';
import { LaunchPagePage } from '../pages/launch_page/view';

/** Every screen that navigation can open, by view name. The launch screen is the root "/". */
export function registerPages(): void {
  const pages: Record<string, ComponentType> = {};
  for (const [name, view] of Object.entries(pages)) registerPage(name, view);
  registerPage('', LaunchPagePage);
}
