import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';

/** The Android package and the iOS bundle of the salon's app (app/app.json). */
export const APP_ID = 'com.velmora.salon';

/** The app's own pages that an https link opens in the app instead of the browser. */
const LINKED_PATHS = ['/me', '/ticket/*'];

/**
 * The files with which Android and iOS check that the app may open this server's https links. Each is
 * served only once its setting names the signing certificate or team; until then the link stays a web page.
 */
export const wellKnownRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { androidCertSha256, iosTeamId } = ctx.settings;

  app.get('/.well-known/assetlinks.json', async (req, reply) => {
    if (androidCertSha256.length === 0) return reply.code(404).send({ message: req.t('Not found.', 'غير موجود.') });
    return reply.header('Cache-Control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: APP_ID, sha256_cert_fingerprints: androidCertSha256 },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (req, reply) => {
    if (!iosTeamId) return reply.code(404).send({ message: req.t('Not found.', 'غير موجود.') });
    return reply
      .header('Cache-Control', 'public, max-age=3600')
      .type('application/json')
      .send({
        applinks: {
          details: [{ appIDs: [`${iosTeamId}.${APP_ID}`], components: LINKED_PATHS.map((p) => ({ '/': p })) }],
        },
      });
  });
};
