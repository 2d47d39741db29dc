import { AppInfo } from '../utils/app_info';
import { AppValues } from '../utils/app_values';
import { FerencesShared } from '../utils/ference_share';
import { listCameras } from '../utils/platform/cameras';
import { lockPortrait } from '../utils/platform/orientation';
import { startAnalytics } from '../utils/start_analytics';
import { configLoading } from './config_loading';
import { registerPages } from './pages';
import { showRoot } from './root_gate';

/** Start-up: every step finishes before the next begins. */
export async function main(): Promise<void> {
  // The platform binding is the root component that index.ts registered before this runs.
  registerPages();
  await FerencesShared.initialize();
  await lockPortrait();
  await AppInfo.initialize();
  await startAnalytics();
  AppValues.cameras = await listCameras();
  showRoot();
  configLoading();
}
