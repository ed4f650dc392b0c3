/* global __dirname */
const { readdirSync, readFileSync } = require('fs');
const path = require('path');

const shared = {
  // The gesture handler's own mocks of its native module and detector.
  setupFiles: ['react-native-gesture-handler/jestSetup.js', './jest.setup.js'],
  // Reanimated's and Worklets' own modules resolve to their web files, which run in Jest.
  resolver: 'react-native-reanimated/jest/resolver.js',
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-e2e/', '/dist\\.', '/dist-e2e\\.'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/.expo'],
  transformIgnorePatterns: [
    'node_modules/(?!(latlon-geohash|(jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|socket.io-client|engine.io-client|@socket.io/.*))',
  ],
};

// A module with a file of its own for a phone platform (x.native.ts, x.ios.tsx, x.android.ts beside
// x.ts) has its tests run under each platform's preset, where `./x` resolves as in that platform's
// build and Platform.OS is that platform. A test's own platform word says where it runs:
// x.test.ts everywhere, x.native.test.ts on iOS and Android, x.ios.test.ts, x.android.test.ts and
// x.web.test.ts on that platform only. Every other test runs once, in the "app" project.
const RUNS_ON = { native: ['ios', 'android'], ios: ['ios'], android: ['android'], web: ['web'] };

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

const sources = filesUnder(path.join(__dirname, 'src'));
const phoneVariant = /\.(native|ios|android)\.[jt]sx?$/;
const modulesWithPhoneVariants = new Set(
  sources
    .filter((file) => phoneVariant.test(file) && !/\.test\./.test(file))
    .map((file) => file.replace(phoneVariant, '')),
);

const platformTests = { ios: [], android: [], web: [] };
for (const file of sources) {
  const match = /^(.*?)(?:\.(native|ios|android|web))?\.test\.[jt]sx?$/.exec(file);
  if (!match || !modulesWithPhoneVariants.has(match[1])) continue;
  for (const platform of match[2] ? RUNS_ON[match[2]] : Object.keys(platformTests)) {
    platformTests[platform].push(file);
  }
}
// A test that asks for the browser's document (`@jest-environment jsdom`) runs under the web preset:
// the phones' preset cannot start in jsdom.
for (const file of sources) {
  if (/\.test\.[jt]sx?$/.test(file) && readFileSync(file, 'utf8').includes('@jest-environment jsdom')) {
    if (!platformTests.web.includes(file)) platformTests.web.push(file);
  }
}
const variantTests = [...new Set(Object.values(platformTests).flat())];

const exactly = (files) => files.map((file) => `<rootDir>/${path.relative(__dirname, file)}`);

module.exports = {
  // Screen tests render whole navigators; on a busy machine the first render of a file alone can
  // take several seconds.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest.environment.js',
      // The screens' tests, with Testing Library.
      setupFilesAfterEnv: ['./jest.afterEnv.js'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, ...variantTests.map((file) => `^${file}$`)],
    },
    ...Object.entries(platformTests).map(([platform, files]) => ({
      ...shared,
      displayName: platform,
      preset: `jest-expo/${platform}`,
      testMatch: exactly(files),
      // The web's own code reads the page's address.
      ...(platform === 'web' ? { testEnvironmentOptions: { url: 'https://sprigly.example/' } } : {}),
    })),
  ],
};
