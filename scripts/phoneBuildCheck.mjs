// The phone builds, checked as far as a machine without Xcode or the Android SDK can:
//   node scripts/phoneBuildCheck.mjs export    the Android and iOS JavaScript bundles (expo export,
//                                              Hermes bytecode included), into a temporary folder
//   node scripts/phoneBuildCheck.mjs prebuild  the native projects (expo prebuild --no-install) made
//                                              in a temporary copy of the app, never in the repository,
//                                              and the app's settings looked for in them
// Both work offline (EXPO_OFFLINE=1) and download nothing; the temporary folders are removed after.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { rootDir } from './lib/webBuild.mjs';
import { errorText } from './lib/errorText.mjs';

const mobileDir = path.join(rootDir, 'mobile');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function expo(args, cwd) {
  const result = spawnSync('npx', ['expo', ...args], { cwd, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`expo ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

function exportBundles(workDir) {
  const outDir = path.join(workDir, 'dist');
  expo(['export', '--platform', 'android', '--platform', 'ios', '--output-dir', outDir], mobileDir);
  for (const platform of ['android', 'ios']) {
    const bundles = path.join(outDir, '_expo', 'static', 'js', platform);
    if (!existsSync(bundles)) throw new Error(`no ${platform} bundle in ${bundles}`);
  }
}

// Build output and caches stay behind; everything else is copied, so a config plugin that the app
// keeps in its own files is found as in the repository.
const notCopied = new Set(['node_modules', '.expo', 'android', 'ios', 'coverage']);

function prebuild(workDir) {
  const app = path.join(workDir, 'mobile');
  cpSync(mobileDir, app, {
    recursive: true,
    filter: (source) => {
      const name = path.basename(source);
      return !notCopied.has(name) && !/^dist([-.].*)?$/.test(name);
    },
  });
  // The packages are the workspace's own, as the app resolves them in the repository.
  symlinkSync(path.join(rootDir, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  expo(['prebuild', '--no-install', '--platform', 'all'], app);

  const config = JSON.parse(
    spawnSync('npx', ['expo', 'config', '--json', '--type', 'prebuild'], { cwd: app, env, encoding: 'utf8' }).stdout,
  );
  const read = (file) => readFileSync(path.join(app, file), 'utf8');
  const expectations = [
    ['android/app/build.gradle', `applicationId '${config.android.package}'`],
    ['android/app/src/main/AndroidManifest.xml', `android:scheme="${config.scheme}"`],
    [
      'android/app/src/main/res/values/strings.xml',
      `"expo_system_ui_user_interface_style" translatable="false">${config.userInterfaceStyle}<`,
    ],
    [`ios/${config.name}.xcodeproj/project.pbxproj`, `PRODUCT_BUNDLE_IDENTIFIER = "${config.ios.bundleIdentifier}"`],
    [`ios/${config.name}/Info.plist`, '<key>NSLocationWhenInUseUsageDescription</key>'],
    [`ios/${config.name}/Info.plist`, '<key>NSPhotoLibraryUsageDescription</key>'],
  ];
  if (config.ios.usesAppleSignIn) {
    expectations.push([`ios/${config.name}/${config.name}.entitlements`, 'com.apple.developer.applesignin']);
  }
  const missing = expectations.filter(
    ([file, text]) => !existsSync(path.join(app, file)) || !read(file).includes(text),
  );
  for (const [file, text] of missing) console.error(`${file} lacks ${text}`);
  if (missing.length) throw new Error(`${missing.length} native settings missing from the prebuilt projects`);
  console.log(`The native projects carry the app's ${expectations.length} checked settings.`);
}

const steps = { export: exportBundles, prebuild };
const step = steps[process.argv[2]];
if (!step) {
  console.error(`usage: node scripts/phoneBuildCheck.mjs ${Object.keys(steps).join('|')}`);
  process.exit(2);
}
const workDir = mkdtempSync(path.join(os.tmpdir(), `sprigly-${process.argv[2]}-`));
try {
  step(workDir);
} catch (error) {
  console.error(errorText(error));
  process.exitCode = 1;
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
