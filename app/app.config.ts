// The build-dependent part of the app config; app.json holds the rest. The Expo CLI evaluates this file on its
// own (it cannot import a neighbouring TypeScript file), so what it decides lives here, exported for its test.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export type NativePlatform = 'android' | 'ios';

/** A native build under way in this process: its platforms, and whether it is a release. */
export interface NativeBuild {
  platforms: NativePlatform[];
  release: boolean;
}

type Env = Record<string, string | undefined>;

const NATIVE: readonly NativePlatform[] = ['android', 'ios'];

/** Every value given to one of the named options: `-p ios`, `--platform=ios`, repeated or not. */
function optionValues(args: readonly string[], names: readonly string[]): string[] {
  const values: string[] = [];
  args.forEach((arg, i) => {
    for (const name of names) {
      if (arg === name && i + 1 < args.length) values.push(args[i + 1]);
      else if (arg.startsWith(`${name}=`)) values.push(arg.slice(name.length + 1));
    }
  });
  return values;
}

/** The native platforms named by platform options; all of them when none is named. */
function platformsOf(args: readonly string[]): NativePlatform[] {
  const named = optionValues(args, ['-p', '--platform']).map((v) => v.toLowerCase());
  if (named.length === 0 || named.includes('all')) return [...NATIVE];
  return NATIVE.filter((p) => named.includes(p));
}

function fromCommandLine(args: readonly string[]): NativeBuild | null {
  const command = args.find((a) => !a.startsWith('-'));
  const rest = args.slice(args.indexOf(command ?? '') + 1);
  switch (command) {
    case 'export':
      // A production bundle unless --dev is given.
      return { platforms: platformsOf(rest), release: !rest.includes('--dev') };
    case 'export:embed': {
      // Gradle and Xcode bundle a release build's JavaScript with --dev false.
      const dev = optionValues(rest, ['--dev']).at(-1);
      return { platforms: platformsOf(rest), release: dev === 'false' };
    }
    case 'prebuild':
      return { platforms: platformsOf(rest), release: false };
    case 'run:android':
      return { platforms: ['android'], release: /release/i.test(optionValues(rest, ['--variant']).join(' ')) };
    case 'run:ios':
      return { platforms: ['ios'], release: /release/i.test(optionValues(rest, ['--configuration']).join(' ')) };
    case 'build': {
      // eas build: every profile but development is meant for testers or the stores.
      const profile = optionValues(rest, ['-e', '--profile']).at(-1) ?? 'production';
      return { platforms: platformsOf(rest), release: profile !== 'development' };
    }
    default:
      return null;
  }
}

/**
 * The native build this process is making, from the Expo (or EAS) command line and, on an EAS builder, its
 * environment; null for anything else: the web, the dev server, `expo config`, tests.
 */
export function nativeBuildOf(argv: readonly string[], env: Env): NativeBuild | null {
  let build = fromCommandLine(argv.slice(2));
  const easPlatform = env.EAS_BUILD_PLATFORM as NativePlatform | undefined;
  if (easPlatform && NATIVE.includes(easPlatform)) {
    const easRelease = env.EAS_BUILD_PROFILE !== undefined && env.EAS_BUILD_PROFILE !== 'development';
    build = { platforms: [easPlatform], release: (build?.release ?? false) || easRelease };
  }
  return build && build.platforms.length > 0 ? build : null;
}

function parsedUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/** Why the build must not go ahead with this salon address, or null when it may. */
export function refusalOf(build: NativeBuild, salonUrl: string | undefined): string | null {
  const what = `${build.release ? 'A release' : 'A'} ${build.platforms.join(' and ')} build`;
  if (salonUrl === undefined || salonUrl.trim() === '') {
    return (
      `EXPO_PUBLIC_SALON_URL is not set. ${what} calls the salon server at that address and has no page origin ` +
      'to fall back on: set it to the server’s origin, such as https://salon.example.com.'
    );
  }
  const url = parsedUrl(salonUrl);
  if (!url) {
    return `EXPO_PUBLIC_SALON_URL "${salonUrl}" is not a server origin such as https://salon.example.com.`;
  }
  if (build.release && url.protocol !== 'https:') {
    return (
      `EXPO_PUBLIC_SALON_URL "${salonUrl}" is not HTTPS. ${what} talks to the salon over HTTPS only; ` +
      'plain http is for development builds.'
    );
  }
  return null;
}

/** The host whose https links (/me, /ticket/<id>) open the app: the salon server's, when it speaks HTTPS. */
export function linkHostOf(salonUrl: string | undefined): string | null {
  const url = salonUrl ? parsedUrl(salonUrl) : null;
  return url && url.protocol === 'https:' ? url.hostname : null;
}

/**
 * The config with the salon's https links: an Android intent filter that the system verifies against the
 * server's assetlinks.json, and the iOS associated domain checked against its apple-app-site-association.
 */
export function withSalonLinks(config: ExpoConfig, salonUrl: string | undefined): ExpoConfig {
  const host = linkHostOf(salonUrl);
  if (!host) return config;
  return {
    ...config,
    ios: { ...config.ios, associatedDomains: [...(config.ios?.associatedDomains ?? []), `applinks:${host}`] },
    android: {
      ...config.android,
      intentFilters: [
        ...(config.android?.intentFilters ?? []),
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: [
            { scheme: 'https', host, path: '/me' },
            { scheme: 'https', host, pathPrefix: '/ticket/' },
          ],
        },
      ],
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const salonUrl = process.env.EXPO_PUBLIC_SALON_URL;
  const build = nativeBuildOf(process.argv, process.env);
  const refusal = build ? refusalOf(build, salonUrl) : null;
  if (refusal) throw new Error(refusal);
  return withSalonLinks(config as ExpoConfig, salonUrl);
};
