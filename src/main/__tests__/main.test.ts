import { AppValues } from '../../utils/app_values';
import { main } from '../main';

// jest.mock calls are hoisted above these imports.
const mockSteps: string[] = [];

/** A step that records when it starts and when it ends, a turn later. */
function mockStep(name: string) {
  return async () => {
    mockSteps.push(`${name} start`);
    await new Promise((resolve) => setTimeout(resolve, 1));
    mockSteps.push(`${name} end`);
  };
}

jest.mock('../pages', () => ({ registerPages: () => mockSteps.push('pages') }));
jest.mock('../../utils/ference_share', () => ({
  FerencesShared: { initialize: mockStep('preferences') },
}));
jest.mock('../../utils/platform/orientation', () => ({ lockPortrait: mockStep('portrait') }));
jest.mock('../../utils/app_info', () => ({ AppInfo: { initialize: mockStep('device facts') } }));
jest.mock('../../utils/start_analytics', () => ({ startAnalytics: mockStep('analytics') }));
jest.mock('../../utils/platform/cameras', () => ({
  listCameras: async () => {
    await mockStep('cameras')();
    return [{ facing: 'back' }, { facing: 'front' }];
  },
}));
jest.mock('../root_gate', () => ({ showRoot: () => mockSteps.push('root') }));
jest.mock('../config_loading', () => ({ configLoading: () => mockSteps.push('loading settings') }));

it('runs the start-up steps in order, each finished before the next', async () => {
  await main();
  expect(mockSteps).toEqual([
    'pages',
    'preferences start',
    'preferences end',
    'portrait start',
    'portrait end',
    'device facts start',
    'device facts end',
    'analytics start',
    'analytics end',
    'cameras start',
    'cameras end',
    'root',
    'loading settings',
  ]);
  expect(AppValues.cameras).toEqual([{ facing: 'back' }, { facing: 'front' }]);
});
