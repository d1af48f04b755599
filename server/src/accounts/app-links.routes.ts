import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

/**
 * The files by which Android (App Links) and iOS (Universal Links) let the native apps open the
 * account mails' https links. Published only when the apps' identities are configured.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { android, iosAppIds } = app.config.appLinks;
  const paths = ['/reset-password', '/confirm-email'];

  if (android.fingerprints.length > 0) {
    app.get(
      '/.well-known/assetlinks.json',
      { schema: { hide: true, response: { 200: Type.Array(Type.Unknown()) } } },
      async () => [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: android.packageName,
            sha256_cert_fingerprints: android.fingerprints,
          },
        },
      ],
    );
  }

  if (iosAppIds.length > 0) {
    app.get(
      '/.well-known/apple-app-site-association',
      { schema: { hide: true, response: { 200: Type.Unknown() } } },
      async (_request, reply) => {
        reply.type('application/json');
        return {
          applinks: {
            details: [{ appIDs: iosAppIds, components: paths.map((path) => ({ '/': `${path}*` })) }],
          },
        };
      },
    );
  }
};

export default routes;
