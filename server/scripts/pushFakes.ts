// npm run push-fakes -w server: the local FCM and APNs stand-ins of the tests, for trying pushes with
// `npm start`. Prints the settings that point a server at them, then every push they receive.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startApnsFake } from '../test/fakes/apnsFake.ts';
import { startFcmFake } from '../test/fakes/fcmFake.ts';
import { fakePushEnv } from '../test/fakes/pushEnv.ts';

const dir = await mkdtemp(path.join(tmpdir(), 'sprigly-push-fakes-'));
const fcm = await startFcmFake(dir);
const apns = await startApnsFake(dir);
const settings = fakePushEnv(fcm, apns);
process.stdout.write(
  `Push fakes are listening. Start the server with these settings:\n\n${Object.entries(settings)
    .map(([name, value]) => `${name}=${value}`)
    .join(' \\\n')} \\\nnpm start\n\nPushes received:\n`,
);

let seenFcm = 0;
let seenApns = 0;
const timer = setInterval(() => {
  for (; seenFcm < fcm.messages.length; seenFcm++) {
    const m = fcm.messages[seenFcm]!;
    process.stdout.write(
      `FCM  to ${m.token}: "${m.notification.title}" / "${m.notification.body}" ${JSON.stringify(m.data)}\n`,
    );
  }
  for (; seenApns < apns.notifications.length; seenApns++) {
    const n = apns.notifications[seenApns]!;
    process.stdout.write(
      `APNs to ${n.deviceToken}: "${n.payload.aps.alert.title}" / "${n.payload.aps.alert.body}" badge ${n.payload.aps.badge}\n`,
    );
  }
}, 200);

const stop = async () => {
  clearInterval(timer);
  await Promise.all([fcm.close(), apns.close()]);
  await rm(dir, { recursive: true, force: true });
  process.exit(0);
};
const stopOnSignal = () => {
  stop().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
};
process.once('SIGINT', stopOnSignal);
process.once('SIGTERM', stopOnSignal);
