import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answers } from '../answers.js';

const AssetLinks = Type.Array(
  Type.Object({
    relation: Type.Array(Type.String()),
    target: Type.Object({
      namespace: Type.String(),
      package_name: Type.String(),
      sha256_cert_fingerprints: Type.Array(Type.String()),
    }),
  }),
);

const SiteAssociation = Type.Object({
  applinks: Type.Object({
    details: Type.Array(
      Type.Object({
        appIDs: Type.Array(Type.String()),
        components: Type.Array(Type.Object({ '/': Type.String(), exclude: Type.Optional(Type.Boolean()) })),
        appID: Type.String(),
        paths: Type.Array(Type.String()),
      }),
    ),
  }),
});

/** Addresses of this host that stay in the browser: the interface and the pictures. */
const NOT_IN_APP = ['/api/*', '/pictures/*'];

/**
 * The files by which Android and iOS check that this host's addresses may open the phone app:
 * `/.well-known/assetlinks.json` (Android app links) and `/.well-known/apple-app-site-association`
 * (iOS universal links). Without the app's settings there is no app to name, and both answer 404.
 */
export async function registerWellKnown(app: FastifyInstance): Promise<void> {
  const { androidPackage, androidCertFingerprints, iosAppId } = app.config.appLinks;

  const notConfigured = { 404: ['not_found'] };
  const assetLinks = { response: answers({ 200: AssetLinks }, notConfigured) };
  app.get('/.well-known/assetlinks.json', { schema: assetLinks }, async (_req, reply) => {
    if (androidCertFingerprints.length === 0) return reply.code(404).send({ error: 'not_found' });
    return reply.type('application/json').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: androidPackage,
          sha256_cert_fingerprints: androidCertFingerprints,
        },
      },
    ]);
  });

  const association = { response: answers({ 200: SiteAssociation }, notConfigured) };
  app.get('/.well-known/apple-app-site-association', { schema: association }, async (_req, reply) => {
    if (!iosAppId) return reply.code(404).send({ error: 'not_found' });
    return reply.type('application/json').send({
      applinks: {
        // `components` for iOS 13 and later, `appID` and `paths` for the versions before.
        details: [
          {
            appIDs: [iosAppId],
            components: [...NOT_IN_APP.map((path) => ({ '/': path, exclude: true })), { '/': '/*' }],
            appID: iosAppId,
            paths: [...NOT_IN_APP.map((path) => `NOT ${path}`), '*'],
          },
        ],
      },
    });
  });
}
