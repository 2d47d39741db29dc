import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import development from '../../config/development_settings.json';
import {
  isLoopbackAddress,
  refuseDevelopmentSettings,
  releaseSettingsProblems,
} from '../../config/release_guard';

const RELEASE = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com/api/',
  EXPO_PUBLIC_AUTH_SALT: 'release-salt-0000000',
  EXPO_PUBLIC_AUTH_KEY: '0123456789abcdef',
  EXPO_PUBLIC_AUTH_IV: 'fedcba9876543210',
};

describe('release build settings', () => {
  test.each([
    ['http://127.0.0.1:8787/api/', true],
    ['http://127.8.0.1/api/', true],
    ['http://localhost:8787/api/', true],
    ['http://app.localhost/api/', true],
    ['http://0.0.0.0:8787/', true],
    ['http://[::1]:8787/api/', true],
    ['http://10.0.2.2:8787/api/', false],
    ['https://api.example.com/api/', false],
    ['https://127.example.com/', false],
    ['not an address', false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  test.each<[string, Record<string, string>, string[]]>([
    ['release settings', RELEASE, []],
    [
      'nothing set',
      {},
      [
        'EXPO_PUBLIC_API_BASE_URL is not set',
        'EXPO_PUBLIC_AUTH_SALT is not set',
        'EXPO_PUBLIC_AUTH_KEY is not set',
        'EXPO_PUBLIC_AUTH_IV is not set',
      ],
    ],
    [
      'a loopback API address',
      { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8787/api/' },
      ['EXPO_PUBLIC_API_BASE_URL is a loopback address'],
    ],
    [
      'a plain HTTP API address',
      { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'http://api.example.com/api/' },
      ['EXPO_PUBLIC_API_BASE_URL is not HTTPS'],
    ],
    [
      'the development header constants spelled out',
      {
        ...RELEASE,
        EXPO_PUBLIC_AUTH_SALT: development.authSalt,
        EXPO_PUBLIC_AUTH_IV: development.authIv,
      },
      [
        'EXPO_PUBLIC_AUTH_SALT is the development value',
        'EXPO_PUBLIC_AUTH_IV is the development value',
      ],
    ],
    [
      'an empty value counts as unset',
      { ...RELEASE, EXPO_PUBLIC_AUTH_KEY: '' },
      ['EXPO_PUBLIC_AUTH_KEY is not set'],
    ],
  ])('%s', (_, env, expected) => {
    const problems = releaseSettingsProblems(env);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((start, i) => expect(problems[i]).toMatch(new RegExp(`^${start}`)));
  });

  test('only production bundles are refused, and a local test build can opt out', () => {
    expect(() => refuseDevelopmentSettings({ NODE_ENV: 'development' })).not.toThrow();
    expect(() =>
      refuseDevelopmentSettings({ NODE_ENV: 'production', ALLOW_DEVELOPMENT_SETTINGS: '1' }),
    ).not.toThrow();
    expect(() => refuseDevelopmentSettings({ NODE_ENV: 'production', ...RELEASE })).not.toThrow();
    expect(() => refuseDevelopmentSettings({ NODE_ENV: 'production' })).toThrow(
      /EXPO_PUBLIC_API_BASE_URL is not set[\s\S]*EXPO_PUBLIC_AUTH_IV is not set/,
    );
  });

  test('an Android export with the development settings stops before bundling', () => {
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
    for (const name of [...Object.keys(RELEASE), 'NODE_ENV', 'ALLOW_DEVELOPMENT_SETTINGS'])
      delete env[name];
    const run = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', join(__dirname, 'never')],
      { cwd: join(__dirname, '../..'), env, encoding: 'utf8', timeout: 60_000 },
    );
    expect(run.status).not.toBe(0);
    expect(run.stderr + run.stdout).toContain(
      'EXPO_PUBLIC_API_BASE_URL is not set (the development default is http://127.0.0.1:8787/api/)',
    );
  }, 90_000);
});
