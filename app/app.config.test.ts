/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { linkHostOf, nativeBuildOf, refusalOf, withSalonLinks, type NativeBuild } from './app.config';

const cli = (...args: string[]) => ['node', '/app/node_modules/.bin/expo', ...args];

describe('the build a command makes', () => {
  it.each<[string[], Record<string, string>, NativeBuild | null]>([
    [cli('export', '-p', 'android'), {}, { platforms: ['android'], release: true }],
    [cli('export', '--platform=ios', '--dev'), {}, { platforms: ['ios'], release: false }],
    [cli('export', '-p', 'ios', '-p', 'web', '--clear'), {}, { platforms: ['ios'], release: true }],
    [cli('export'), {}, { platforms: ['android', 'ios'], release: true }],
    [cli('export', '-p', 'web'), {}, null],
    [cli('export:embed', '--platform', 'android', '--dev', 'false'), {}, { platforms: ['android'], release: true }],
    [cli('export:embed', '--platform', 'ios', '--dev', 'true'), {}, { platforms: ['ios'], release: false }],
    [cli('prebuild', '--platform', 'all', '--no-install'), {}, { platforms: ['android', 'ios'], release: false }],
    [cli('run:android', '--variant', 'release'), {}, { platforms: ['android'], release: true }],
    [cli('run:ios'), {}, { platforms: ['ios'], release: false }],
    [cli('build', '-p', 'ios', '--profile', 'preview'), {}, { platforms: ['ios'], release: true }],
    [cli('build', '-p', 'android', '--profile', 'development'), {}, { platforms: ['android'], release: false }],
    // An EAS builder runs prebuild for one platform and profile.
    [
      cli('prebuild', '--no-install', '--platform', 'android'),
      { EAS_BUILD_PLATFORM: 'android', EAS_BUILD_PROFILE: 'production' },
      { platforms: ['android'], release: true },
    ],
    [cli('start'), {}, null],
    [cli('config', '--json'), {}, null],
    [['node', 'jest'], {}, null],
  ])('%j %j', (argv, env, build) => {
    expect(nativeBuildOf(argv, env)).toEqual(build);
  });
});

describe('refusals', () => {
  const android: NativeBuild = { platforms: ['android'], release: false };
  const iosRelease: NativeBuild = { platforms: ['ios'], release: true };

  it.each<[NativeBuild, string | undefined, RegExp | null]>([
    [android, undefined, /EXPO_PUBLIC_SALON_URL is not set/],
    [iosRelease, ' ', /EXPO_PUBLIC_SALON_URL is not set/],
    [android, 'salon.example.com', /is not a server origin/],
    [android, 'ftp://salon.example.com', /is not a server origin/],
    [iosRelease, 'http://salon.example.com', /is not HTTPS. A release ios build/],
    [android, 'http://192.168.1.20:8080', null],
    [iosRelease, 'https://salon.example.com/', null],
  ])('%j with %p', (build, url, refusal) => {
    const answer = refusalOf(build, url);
    if (refusal) expect(answer).toMatch(refusal);
    else expect(answer).toBeNull();
  });
});

describe('https links', () => {
  const base: ExpoConfig = { name: 'Velmora', slug: 'velmora', ios: { supportsTablet: true }, android: {} };

  it('opens /me and /ticket/<id> of the salon server in the app', () => {
    const config = withSalonLinks(base, 'https://salon.example.com/');
    expect(config.ios).toEqual({ supportsTablet: true, associatedDomains: ['applinks:salon.example.com'] });
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'https', host: 'salon.example.com', path: '/me' },
          { scheme: 'https', host: 'salon.example.com', pathPrefix: '/ticket/' },
        ],
      },
    ]);
  });

  it.each([undefined, '', 'http://192.168.1.20:8080', 'not an address'])('adds none for %p', (url) => {
    expect(linkHostOf(url)).toBeNull();
    expect(withSalonLinks(base, url)).toBe(base);
  });
});

describe('the Expo CLI', () => {
  const appDir = __dirname;
  const expoCli = require.resolve('expo/bin/cli', { paths: [appDir] });

  function run(args: string[], salonUrl?: string) {
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
    delete env.EXPO_PUBLIC_SALON_URL;
    if (salonUrl !== undefined) env.EXPO_PUBLIC_SALON_URL = salonUrl;
    const out = path.join(os.tmpdir(), `velmora-refused-${process.pid}`);
    return spawnSync(process.execPath, [expoCli, ...args, '--output-dir', out], { cwd: appDir, env, encoding: 'utf8' });
  }

  it.each<[string[], string | undefined, string]>([
    [['export', '-p', 'android'], undefined, 'EXPO_PUBLIC_SALON_URL is not set. A release android build'],
    [['export', '-p', 'ios'], 'http://192.168.1.20:8080', 'is not HTTPS. A release ios build'],
  ])(
    'refuses `expo %s` with the address %p before bundling',
    (args, url, message) => {
      const result = run(args, url);
      expect(result.status).not.toBe(0);
      expect(result.stdout + result.stderr).toContain(message);
    },
    60_000,
  );
});
