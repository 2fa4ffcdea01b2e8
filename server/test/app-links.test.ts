/*
 * Builds an app with given app-link settings and checks the two JSON files that it serves to
 * Android and Apple devices. A shared helper starts the app, fetches both files, asserts what
 * holds for any settings and hands back the parsed bodies. Each test then compares those bodies
 * whole, once with full signing details and once without.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { BuildOptions } from '../src/app.js';
import { freshApp } from './helpers.js';

let app: FastifyInstance | undefined;
// Settings are fixed when an app is built, so each test has its own to close. The optional call
// covers a first build that failed before the variable was set.
afterEach(() => app?.close());

const files = async (appLinks: BuildOptions['appLinks']) => {
  ({ app } = await freshApp({ appLinks }));
  const android = await app.inject('/.well-known/assetlinks.json');
  const apple = await app.inject('/.well-known/apple-app-site-association');
  expect([android.statusCode, apple.statusCode]).toEqual([200, 200]);
  // The Apple path has no file extension to derive a type from, so the header is checked
  // explicitly; a charset suffix may follow.
  expect(apple.headers['content-type']).toMatch(/^application\/json/);
  return { android: android.json(), apple: apple.json() };
};

describe('app-link files', () => {
  it('name the apps of the settings, for the public article path', async () => {
    const fingerprint =
      '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
    expect(
      await files({ androidCertFingerprints: [fingerprint], appleTeamId: 'ABCDE12345', iosBundleId: 'beauty.lumetta' }),
    ).toEqual({
      android: [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.lumetta.app',
            sha256_cert_fingerprints: [fingerprint],
          },
        },
      ],
      apple: {
        applinks: { details: [{ appIDs: ['ABCDE12345.beauty.lumetta'], components: [{ '/': '/notlogin/feeds' }] }] },
      },
    });
  });

  // A package name alone is not enough: both files still answer 200, but with empty lists.
  it('name no app without its signing details', async () => {
    expect(await files({ androidPackage: 'beauty.lumetta' })).toEqual({
      android: [],
      apple: { applinks: { details: [] } },
    });
  });
});
