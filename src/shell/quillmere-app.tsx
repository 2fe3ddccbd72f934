import {
  Stack,
  useNavigationContainerRef,
  useRootNavigationState,
  usePathname,
  useRouter,
} from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Provider as JotaiProvider, useAtomValue, useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Appearance, AppState, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { authStateAtom } from '@/core/auth-controller';
import { AuthStatus } from '@/core/auth-models';
import { UpdateOffer } from '@/core/app-update-dialogs';
import { createRegistry, type Registry } from '@/registry/registry';
import { PaperProvider } from '@/core/paper-start';
import { SnackbarHost } from '@/core/snackbar';
import { appearanceProvider, appearanceStateAtom, brightnessFor } from '@/core/display-settings';
import { AppStyleContext, styleFor } from '@/core/theme';
import { PaperIcon } from '@/core/widgets/glyph';
import { ModalScope } from '@/core/widgets/modal-dialog';
import { whenIdle } from '@/core/when-idle';

import { useAppFonts } from './app-fonts';
import { PageLanguage } from './page-language';
import { beginRun, onLifecycleChange, startRun } from './app-lifecycle';
import { redirectFor } from '@/router/redirect';
import { Routes } from '@/router/routes';
import { Splash } from './splash';

/** The app root: one registry per run, the chosen appearance, and the sign-in redirect. */
export function QuillmereApp({ registry }: { registry?: Registry }) {
  const [store] = useState(() => {
    const run = registry ?? createRegistry();
    // Before the first drawing, which would otherwise hold the session's restore and the cards
    // back until the root's theme and routes have been built.
    beginRun(run);
    return run;
  });
  return (
    <JotaiProvider store={store}>
      <AppRoot />
    </JotaiProvider>
  );
}

function AppRoot() {
  const registry = useStore();
  // "System" follows the device's scheme, live; the other choices ignore it.
  const device = useDeviceScheme();
  const brightness = brightnessFor(useAtomValue(appearanceStateAtom), device);
  const style = styleFor(brightness);
  const [fontsLoaded, fontError] = useAppFonts();
  const appearanceLoaded = useSettled(registry.get(appearanceProvider).loaded);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) =>
      onLifecycleChange(registry, next),
    );
    startRun(registry);
    // The root lives as long as the process; the listener is removed only when a test unmounts it.
    return () => subscription.remove();
  }, [registry]);

  const pending = useSignInRedirect();
  // Held until the stored appearance is known, so a dark choice never flashes light at start.
  const ready = (fontsLoaded || fontError !== null) && appearanceLoaded;

  return (
    // The router's root already provides the safe area; a second provider would measure it again.
    <GestureHandlerRootView style={[styles.fill, { backgroundColor: style.page }]}>
      <PaperProvider theme={style} settings={paperSettings}>
        <AppStyleContext.Provider value={style}>
          <StatusBar style={brightness === 'dark' ? 'light' : 'dark'} />
          <PageLanguage />
          <UpdateOffer />
          <ModalScope>
            {/* Above the routes, so a message outlives the screen that showed it. */}
            <SnackbarHost>
              <View style={styles.fill}>
                <Stack
                  screenOptions={{
                    headerShown: false,
                    title: 'Quillmere',
                    contentStyle: { backgroundColor: style.page },
                    animationDuration: 200,
                  }}
                />
                {/* Covers the wrong screen for the moment between a state change and the redirect. */}
                {(pending || !ready) && (
                  <View style={StyleSheet.absoluteFill}>
                    <Splash />
                  </View>
                )}
              </View>
            </SnackbarHost>
          </ModalScope>
        </AppStyleContext.Provider>
      </PaperProvider>
    </GestureHandlerRootView>
  );
}

// One object for the run: a new one on each drawing of the root would redraw every icon.
const paperSettings = { icon: PaperIcon };

/** The device's own colour scheme, redrawn when it changes. */
function useDeviceScheme(): string | null | undefined {
  return useSyncExternalStore(subscribeToScheme, () => Appearance.getColorScheme());
}

function subscribeToScheme(tell: () => void): () => void {
  const subscription = Appearance.addChangeListener(tell);
  return () => subscription.remove();
}

/** Whether a promise that never fails has settled; false on the first draw. */
function useSettled(promise: Promise<void>): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    void promise.then(() => {
      if (live) setSettled(true);
    });
    return () => {
      live = false;
    };
  }, [promise]);
  return settled;
}

/** Applies the redirect on every navigation and on every change of the session state. */
function useSignInRedirect(): boolean {
  const status = useAtomValue(authStateAtom).status;
  const pathname = usePathname();
  const router = useRouter();
  const container = useNavigationContainerRef();
  const navigationReady = useRootNavigationState()?.key != null;
  const target = redirectFor(status, pathname);
  const fromSplash = redirectFor(AuthStatus.unknown, pathname) === null;

  useEffect(() => {
    if (!target || !navigationReady) return;
    if (target === Routes.reader && fromSplash) {
      container.dispatch({ type: 'REPLACE', payload: { name: READER_ROUTE } });
      whenIdle(setUpCollation);
    } else router.replace(target);
  }, [target, fromSplash, navigationReady, router, container]);

  return target !== null;
}

/**
 * The start's move from the splash to the hub goes by the reader's route name: the hub is the
 * reader's first screen. Asked for by path, the router would find that out by comparing route
 * names in the locale's collation, and the first such comparison of a run sets the collation up,
 * 25 to 50 ms on a slow phone just before the hub's first drawing.
 */
const READER_ROUTE = 'reader';

/** Sets the collation up for the router's first path (a card opened, say), off the start. */
function setUpCollation(): void {
  'reader'.localeCompare('index');
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
