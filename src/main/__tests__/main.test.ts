/*
 * Runs the real start-up sequence with its steps replaced by mocks that write to one shared list,
 * so the order of that list shows what ran and what was waited for. The asynchronous mocks note
 * their start and their end separately, and a set of names decides which of them throw. The tests
 * cover the native order, the browser's shortcut for the cameras, and a failing step that must not
 * keep the root from showing.
 */
import { Platform } from 'react-native';

import { AppValues } from '@/app_state/app_values';
import { logger, type LogLevel } from '@/foundation/logger';
import { main } from '../main';

// jest.mock calls are hoisted above these imports.
const mockSteps: string[] = [];
/**
 * Jest lets a mock factory refer to outside variables only when their names begin with "mock",
 * hence the prefix on these helpers.
 */
const mockFailing = new Set<string>();

/** A step that records when it starts and when it ends, a turn later; it can be made to fail. */
function mockStep(name: string) {
  // The factories call mockStep while the imports are still loading, before the constants above
  // are set. That works because the function is hoisted and touches them only when the returned
  // step runs.
  return async () => {
    mockSteps.push(`${name} start`);
    // The pause leaves a gap in which a step started too soon would put its "start" before this
    // one's "end".
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (mockFailing.has(name)) throw new Error(`${name} broke`);
    mockSteps.push(`${name} end`);
  };
}

jest.mock('../pages', () => ({ registerPages: () => mockSteps.push('pages') }));
jest.mock('@/app_state/ference_share', () => ({
  FerencesShared: { initialize: mockStep('preferences') },
}));
jest.mock('@/platform/orientation', () => ({ lockPortrait: mockStep('portrait') }));
jest.mock('@/app_state/app_info', () => ({ AppInfo: { initialize: mockStep('device facts') } }));
jest.mock('../start_analytics', () => ({ startAnalytics: mockStep('analytics') }));
jest.mock('@/platform/cameras', () => ({
  listCameras: async () => {
    await mockStep('cameras')();
    return [{ facing: 'back' }, { facing: 'front' }];
  },
}));
jest.mock('@/service/identity', () => ({
  startIdentityAhead: () => mockSteps.push('identity ahead'),
}));
jest.mock('../root_gate', () => ({ showRoot: () => mockSteps.push('root') }));
jest.mock('../config_loading', () => ({ configLoading: () => mockSteps.push('loading settings') }));

beforeEach(() => {
  mockSteps.length = 0;
  mockFailing.clear();
  AppValues.cameras = [];
});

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
    'identity ahead',
    'root',
    'loading settings',
  ]);
  expect(AppValues.cameras).toEqual([{ facing: 'back' }, { facing: 'front' }]);
});

// Here "cameras start" has no "cameras end" before the root, and the list is still empty when main
// resolves.
it('in a browser shows the root without waiting for the camera list, which comes in later', async () => {
  const os = jest.replaceProperty(Platform, 'OS', 'web');
  try {
    await main();
    expect(mockSteps.slice(-5)).toEqual([
      'analytics end',
      'cameras start',
      'identity ahead',
      'root',
      'loading settings',
    ]);
    expect(AppValues.cameras).toEqual([]);
    // Ten milliseconds outlast the one millisecond of the mocked camera step.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(mockSteps.at(-1)).toBe('cameras end');
    expect(AppValues.cameras).toEqual([{ facing: 'back' }, { facing: 'front' }]);
  } finally {
    // Put back even when an expectation fails, or the tests after this one would run as a browser.
    os.restore();
  }
});

// The first name is the mock's, the second the one the start-up list uses in its log line; they
// differ for the portrait lock.
it.each([
  ['preferences', 'preferences'],
  ['portrait', 'portrait lock'],
  ['cameras', 'cameras'],
])('a failing %s step is logged and the root still shows', async (failing, stepName) => {
  mockFailing.add(failing);
  const logged: [LogLevel, string, unknown][] = [];
  const restore = logger.capture((level, message, detail) => logged.push([level, message, detail]));
  try {
    await expect(main()).resolves.toBeUndefined();
  } finally {
    restore();
  }
  expect(mockSteps).toContain('root');
  expect(mockSteps).toContain('loading settings');
  expect(mockSteps).not.toContain(`${failing} end`);
  // The whole log is compared, so a second failing step would fail the test as well.
  expect(logged).toEqual([
    ['error', `start-up step "${stepName}" failed`, new Error(`${failing} broke`)],
  ]);
});
