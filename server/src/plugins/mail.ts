import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';
import type { OutgoingMail } from '../domain/outgoingMail.ts';

declare module 'fastify' {
  interface FastifyInstance {
    sendMail(mail: OutgoingMail): Promise<void>;
  }
}

/** Sends through SMTP_URL; without it each mail is written to <data dir>/mail/ as an .eml file. */
export default fp(
  async (app) => {
    const { smtpUrl, mailFrom, dataDir } = app.config;
    if (smtpUrl) {
      const transport = nodemailer.createTransport(smtpUrl);
      app.decorate('sendMail', async (mail: OutgoingMail) => {
        await transport.sendMail({ from: mailFrom, ...mail });
      });
      app.addHook('onClose', async () => transport.close());
      return;
    }
    const mailDir = path.join(dataDir, 'mail');
    const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
    app.decorate('sendMail', async (mail: OutgoingMail) => {
      const info = await transport.sendMail({ from: mailFrom, ...mail });
      await mkdir(mailDir, { recursive: true });
      const file = path.join(mailDir, `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomUUID()}.eml`);
      await writeFile(file, info.message as Buffer, { mode: 0o600 });
    });
  },
  { name: 'mail' },
);
