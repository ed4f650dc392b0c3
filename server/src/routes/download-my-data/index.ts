import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { downloadPath, spendDownload } from '../../domain/dataExports.ts';

function problemPage(reply: FastifyReply, status: number, text: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sprigly: your data</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 3rem auto; padding: 0 1.25rem; color: #4B4B4B; }
  h1 { color: #F0813F; font-size: 1.6rem; }
</style></head>
<body><h1>Sprigly</h1><p>${text}</p></body></html>`);
}

const AGAIN = 'You can ask for a new archive in the app: Settings, "Download my data".';

/**
 * The address in the mail (and the one the app opens): hands out the archive once, as a file, and
 * the archive is gone afterwards. A link used before, or past its 24 hours, gets a short page.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    downloadPath,
    {
      schema: {
        querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: {
          200: { content: { 'application/zip': { schema: Type.Any() } } },
          '4xx': { content: { 'text/html': { schema: Type.String() } } },
        },
      },
      attachValidation: true,
    },
    async (request, reply) => {
      const found = request.validationError
        ? { kind: 'unknown' as const }
        : await spendDownload(app.db, request.query.token);
      if (found.kind === 'unknown') return problemPage(reply, 404, `This link is not valid. ${AGAIN}`);
      if (found.kind === 'gone') {
        return problemPage(reply, 410, `This archive has been downloaded already, or its 24 hours are over. ${AGAIN}`);
      }
      const day = found.createdAt.toISOString().slice(0, 10);
      return reply
        .type('application/zip')
        .header('Content-Disposition', `attachment; filename="sprigly-my-data-${day}.zip"`)
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        .header('Content-Length', found.archive.length)
        .send(found.archive);
    },
  );
};

export default routes;
