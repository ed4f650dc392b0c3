// Builds the web app for the browser tests and starts the one server they share.
import { ensureWebBuild } from '../../scripts/lib/webBuild.mjs';

import { e2eWebDir, startServer } from './server';

export const e2eBuildSettings = {
  FACEBOOK_APP_ID: 'sprigly-e2e',
  FACEBOOK_DIALOG_URL: undefined,
  DEMO_POSITION: undefined,
  // Same-origin addresses: the server under test serves the app, the API and the chat.
  API_URL: undefined,
  API_URL_V2: undefined,
  CHAT_URL: undefined,
  SENTRY_DSN: undefined,
  TEST_MODE: undefined,
  PUSH_SENDER_ID: undefined,
  STATIC_MAPS_KEY: undefined,
};

export default async function globalSetup() {
  await ensureWebBuild({ outDir: e2eWebDir, settings: e2eBuildSettings });
  const server = await startServer();
  process.env.SPRIGLY_E2E_URL = server.url;
  process.env.SPRIGLY_E2E_DATA_DIR = server.dataDir;
  console.log(`Server under test: ${server.url}`);
  return async () => {
    await server.stop();
  };
}
