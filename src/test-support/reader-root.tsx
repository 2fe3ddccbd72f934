import { Provider as JotaiProvider } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import * as readerLayout from '@/app/reader/_layout';
import { SnackbarHost } from '@/core/snackbar';
import { AppTheme } from '@/core/theme';
import type { Registry } from '@/registry/registry';

/** Paper without animations, so a test waits on what is shown, not on a transition. */
export const stillTheme = { ...AppTheme.light, animation: { scale: 0 } };

/**
 * The root a router test mounts the reader's routes under: the registry, the theme and the app's
 * own snackbar host above the reader's layout, and the device's insets when a test gives them.
 */
export function readerRoot(registry: Registry, insets?: EdgeInsets) {
  const root = (
    <JotaiProvider store={registry}>
      <PaperProvider theme={stillTheme}>
        <SnackbarHost>
          <readerLayout.default />
        </SnackbarHost>
      </PaperProvider>
    </JotaiProvider>
  );
  return function ReaderRoot() {
    return insets ? (
      <SafeAreaInsetsContext.Provider value={insets}>{root}</SafeAreaInsetsContext.Provider>
    ) : (
      root
    );
  };
}
