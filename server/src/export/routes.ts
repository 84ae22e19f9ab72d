import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { answers } from '../answers.js';
import { userOf } from '../auth/plugin.js';
import { ApiError } from '../errors.js';
import { exportArchive, finishExport, startExport } from './archive.js';

/**
 * The export of one's own account data: everything the account made and holds, with its pictures. It
 * reads every resource's tables, so it stands above them all.
 */
const exportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The account's data as a ZIP, streamed as it is made (see archive.ts).
  const exportAnswers = {
    ...answers({}, { 409: ['export_running'] }),
    200: {
      description: "The account's data as a ZIP archive.",
      content: { 'application/zip': { schema: Type.String({ format: 'binary' }) } },
    },
  };
  app.get(
    '/user/export',
    { preHandler: app.requireUser, schema: { response: exportAnswers } },
    async (req, reply) => {
      const row = await app.users.find(userOf(req).id);
      // The sign-in was checked a moment ago; the account vanished in between.
      if (!row) throw new ApiError(403, 'invalid_authorization');
      const exportId = await startExport(app, row.id);
      let zip;
      try {
        zip = await exportArchive(app, row);
      } catch (err) {
        await finishExport(app, exportId);
        throw err;
      }
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        finishExport(app, exportId).catch((err: unknown) =>
          req.log.warn({ err }, 'export not marked finished'),
        );
      };
      // Finished, or the client went away: either way the next export may start.
      reply.raw.once('close', finish);
      zip.outputStream.once('error', (err: unknown) => {
        req.log.error({ err }, 'export failed while streaming');
        reply.raw.destroy(err instanceof Error ? err : undefined);
        finish();
      });
      const day = new Date().toISOString().slice(0, 10);
      return (
        reply
          .header('content-type', 'application/zip')
          .header('content-disposition', `attachment; filename="garbovista-${day}.zip"`)
          .header('cache-control', 'no-store')
          // The stream is the declared binary answer.
          .send(zip.outputStream as never)
      );
    },
  );
};

export default exportRoutes;
