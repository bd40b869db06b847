import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { settingsFromEnv } from '../src/config';
import { startSalon, type TestSalon } from './support';

const FINGERPRINT = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const WEB = { 'index.html': '<!doctype html><div id="root"></div>' };

describe('the files that verify the app’s https links', () => {
  let unset: TestSalon;
  let set: TestSalon;
  before(async () => {
    unset = await startSalon({ web: WEB });
    set = await startSalon({
      web: WEB,
      env: {
        ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()}, ${FINGERPRINT.replace('14', 'AA')}`,
        IOS_TEAM_ID: 'A1B2C3D4E5',
      },
    });
  });
  after(async () => {
    await unset.close();
    await set.close();
  });

  it('are missing (404, not the web app) while their settings are unset', async () => {
    for (const p of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const a = await unset.get(p);
      assert.equal(a.status, 404, p);
      assert.deepEqual(a.json, { message: 'Not found.' }, p);
    }
  });

  it('name the Android package with its signing certificates', async () => {
    const a = await set.get('/.well-known/assetlinks.json');
    assert.equal(a.status, 200);
    assert.match(a.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(a.json, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.velmora.salon',
          sha256_cert_fingerprints: [FINGERPRINT, FINGERPRINT.replace('14', 'AA')],
        },
      },
    ]);
  });

  it('give iOS the team’s app and the two linked pages, as JSON without a redirect', async () => {
    const res = await fetch(set.base + '/.well-known/apple-app-site-association', { redirect: 'manual' });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(await res.json(), {
      applinks: {
        details: [{ appIDs: ['A1B2C3D4E5.com.velmora.salon'], components: [{ '/': '/me' }, { '/': '/ticket/*' }] }],
      },
    });
  });

  it('refuse malformed settings at start', () => {
    for (const env of [
      { ANDROID_CERT_SHA256: 'SHA256:146de983' },
      { ANDROID_CERT_SHA256: FINGERPRINT.slice(3) },
      { IOS_TEAM_ID: 'a1b2c3' },
      { IOS_TEAM_ID: 'A1B2C3D4E5.com.velmora.salon' },
    ]) {
      assert.throws(() => settingsFromEnv(env), /ANDROID_CERT_SHA256|IOS_TEAM_ID/, JSON.stringify(env));
    }
  });
});
