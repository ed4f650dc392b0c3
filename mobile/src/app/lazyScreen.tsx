import { createContext, lazy, Suspense, useContext, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n/t';
import { logger } from '../platform/logger';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Spinner } from '../ui/Spinner';
import { colors, fontSizes } from '../ui/theme';

/** Fetches a lazy screen's code again (the one it belongs to). */
const RetryContext = createContext<() => void>(() => undefined);

/**
 * A screen (or a part of one) whose code is fetched the first time it shows (on the web its own bundle file), with a
 * busy indicator meanwhile. When the fetch fails (a dead or flaky network) the screen says so and
 * offers to try again; code fetched once is kept for every later showing.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const makeLazy = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          logger.warn('A screen could not be loaded', error);
          return { default: LoadFailed as ComponentType<P> };
        },
      ),
    );
  let Lazy = makeLazy();
  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Lazy = makeLazy();
      setAttempt((n) => n + 1);
    };
    return (
      <RetryContext.Provider value={retry}>
        <Suspense key={attempt} fallback={<ScreenLoading />}>
          <Lazy {...props} />
        </Suspense>
      </RetryContext.Provider>
    );
  }
  return LazyScreen;
}

function LoadFailed() {
  const retry = useContext(RetryContext);
  return (
    <View style={styles.centre} role="alert">
      <Text style={styles.message}>{t('screenLoad:failed')}</Text>
      <PrimaryButton title={t('screenLoad:tryAgain')} onPress={retry} />
    </View>
  );
}

function ScreenLoading() {
  return (
    <View style={styles.centre}>
      <Spinner size="small" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background, padding: 32 },
  message: {
    fontSize: fontSizes.subtitle,
    color: colors.textStrong,
    textAlign: 'center',
    marginBottom: 24,
    lineHeight: 26,
  },
});
