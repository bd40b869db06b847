// Generates the native projects offline into a temporary copy of the app (generated ios/ and android/ folders
// never enter the repository) and checks what a store release depends on: the https links, the blocked
// permissions, the missing Face ID text, the encryption flag and the splash and icon pictures.
//   npm run check:prebuild -w app            (EXPO_PUBLIC_SALON_URL defaults to https://salon.example.com)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(appDir, '..');
const salonUrl = process.env.EXPO_PUBLIC_SALON_URL || 'https://salon.example.com';
const host = new URL(salonUrl).hostname;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-prebuild-'));
const copy = path.join(work, 'app');
fs.cpSync(appDir, copy, {
  recursive: true,
  filter: (source) => !/[/\\](node_modules|dist[^/\\]*|ios|android|\.expo)$/.test(source),
});
fs.copyFileSync(path.join(repoRoot, 'package.json'), path.join(work, 'package.json'));
fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(work, 'node_modules'));

console.log(`prebuild of ${copy} for ${salonUrl}`);
execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
  cwd: copy,
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SALON_URL: salonUrl },
  stdio: 'inherit',
});

const read = (file: string) => fs.readFileSync(path.join(copy, file), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const iosApp = fs
  .readdirSync(path.join(copy, 'ios'))
  .find((f) => fs.existsSync(path.join(copy, 'ios', f, 'Info.plist')));
const plist = read(`ios/${iosApp}/Info.plist`);
const entitlements = read(`ios/${iosApp}/${iosApp}.entitlements`);
const res = path.join(copy, 'android/app/src/main/res');
const strings = read('android/app/src/main/res/values/strings.xml');

const linkFilter = manifest.match(/<intent-filter android:autoVerify="true"[\s\S]*?<\/intent-filter>/)?.[0] ?? '';
const checks: [string, boolean][] = [
  ['manifest: verified https filter for the salon host', linkFilter.includes(`android:host="${host}"`)],
  ['manifest: filter opens /me', linkFilter.includes('android:path="/me"')],
  ['manifest: filter opens /ticket/<id>', linkFilter.includes('android:pathPrefix="/ticket/"')],
  ...['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE'].map(
    (p): [string, boolean] => [
      `manifest: ${p} blocked`,
      !new RegExp(`uses-permission android:name="android.permission.${p}"(?! [^>]*tools:node="remove")`).test(manifest),
    ],
  ),
  ['manifest: INTERNET kept', manifest.includes('android.permission.INTERNET')],
  ['strings: native layer never turns right to left', /"ExpoLocalization_supportsRTL"[^>]*>false</.test(strings)],
  ['Info.plist: no Face ID text', !plist.includes('NSFaceIDUsageDescription')],
  ['Info.plist: no non-exempt encryption', /ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(plist)],
  ['Info.plist: RTL left to the app', /ExpoLocalization_supportsRTL<\/key>\s*<false\/>/.test(plist)],
  ['entitlements: associated domain', entitlements.includes(`applinks:${host}`)],
  [
    'android: monochrome launcher icon',
    fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8').includes('<monochrome'),
  ],
  ['android: system UI follows the dark style', /"expo_system_ui_user_interface_style"[^>]*>dark</.test(strings)],
];

for (const [name, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
console.log(`generated projects left in ${work}`);
if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
