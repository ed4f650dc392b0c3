// The small pages that links in mails open (a new password, a new e-mail address): plain HTML with
// a strict content policy, no script, never cached.
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function smallPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sprigly: ${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 3rem auto; padding: 0 1.25rem; color: #4B4B4B; }
  h1 { color: #F0813F; font-size: 1.6rem; }
  label { display: block; margin: 1rem 0 .3rem; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: .7rem; font-size: 1rem; border: 1px solid #DFDFDF; border-radius: 8px; }
  button { margin-top: 1.4rem; width: 100%; padding: .85rem; font-size: 1rem; font-weight: 700; color: white; border: 0;
           border-radius: 24px; background: linear-gradient(90deg, #F0A83F, #F07B3F); cursor: pointer; }
  .error { color: #C0392B; }
</style></head>
<body><h1>Sprigly</h1>${body}</body></html>`);
}

/** A small page's answer in a route's schema. */
export const PageAnswer = { content: { 'text/html': { schema: Type.String() } } };
