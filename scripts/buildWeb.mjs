// npm run build:web: the web build that `npm start` serves (mobile/dist, with the landing picture and
// the launch script in index.html and compressed copies of its files), made when it is missing or
// older than the app's sources. `npm start` then serves it without building again.
import './lib/supportedNode.mjs';
import { errorText } from './lib/errorText.mjs';
const { ensureWebBuild, mobileDir, startBuildSettings } = await import('./lib/webBuild.mjs');

try {
  const built = await ensureWebBuild({ outDir: `${mobileDir}/dist`, settings: startBuildSettings() });
  if (!built) console.log('The web build in mobile/dist is up to date.');
} catch (error) {
  console.error(errorText(error));
  process.exit(1);
}
