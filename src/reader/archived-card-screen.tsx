import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authStateAtom } from '@/core/auth-controller';
import { userLang } from '@/core/auth-models';
import { tr } from '@/core/l10n';
import { SnackbarHost } from '@/core/snackbar';
import { useAppStyle } from '@/core/theme';
import { useMounted } from '@/core/use-mounted';
import { useBackOr } from '@/router/navigation';
import { Routes } from '@/router/routes';

import { currentLibrary, dayText } from './library/current-library';
import type { ReaderCard } from './reader-models';
import { CardHeader } from './reader-screen/card-header';
import { languageSwitch } from './reader-screen/card-text';
import { ReaderAppBar } from './reader-screen/reader-app-bar';
import { PeriodText } from './reader-screen/reading-list';
import { ReadFailure } from './widgets/read-failure';

interface ArchivedProps {
  name: string;
  day: string;
  period: string;
  /** The language of the card's own texts, when not the reader's: where a search found them. */
  textLang?: string;
}

/**
 * A card as it was received on one day, from the user's library: read-only. Nothing here marks
 * anything read or reacts at the service.
 */
export function ArchivedCardScreen(props: ArchivedProps) {
  return (
    <SnackbarHost>
      <ArchivedCard {...props} />
    </SnackbarHost>
  );
}

/** 'loading' while the library is read, then the card, null for none that day, or 'failed'. */
type Shown = ReaderCard | null | 'loading' | 'failed';

function ArchivedCard({ name, day, period, textLang }: ArchivedProps) {
  const registry = useStore();
  const style = useAppStyle();
  const mounted = useMounted();
  const lang = userLang(useAtomValue(authStateAtom));
  // The card's own texts open in the language given, and may be switched here, for this screen
  // alone; the screen's labels and the user's setting stay the reader's.
  const [switchedTo, setSwitchedTo] = useState<string | null>(null);
  const shownLang = switchedTo ?? textLang ?? lang;
  const [card, setCard] = useState<Shown>('loading');
  // Bumped by "Try again": the read runs once more.
  const [attempt, setAttempt] = useState(0);
  const [aboutOpen, setAboutOpen] = useState(false);
  // The text runs under the system's navigation bar: its end must be able to clear it.
  const { bottom } = useSafeAreaInsets();

  useEffect(() => {
    currentLibrary(registry)
      .then((library) => library.archivedCard(name, day))
      .then(
        (found) => mounted.current && setCard(found),
        () => mounted.current && setCard('failed'),
      );
  }, [registry, mounted, name, day, attempt]);

  const back = useBackOr(Routes.search);
  const muted = { color: style.tones.mutedText };
  const shown = typeof card === 'object' ? card : null;
  const content = shown?.periods.get(period);
  const switchTo = languageSwitch(content, shownLang, lang);
  let body;
  if (card === 'loading')
    body = <ActivityIndicator style={styles.message} accessibilityLabel={tr('loading', lang)} />;
  else if (card === 'failed')
    body = (
      <ReadFailure
        message="couldNotOpen"
        lang={lang}
        onRetry={() => {
          setCard('loading');
          setAttempt((n) => n + 1);
        }}
      />
    );
  else if (shown === null)
    body = <Text style={[styles.message, styles.centred, muted]}>{tr('nothingToRead', lang)}</Text>;
  else
    body = (
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 32 + bottom }]}
        testID="archived-card"
      >
        <PeriodText
          lang={lang}
          textLang={shownLang}
          upToDate={false}
          content={content}
          summary={content ? content.summaryFor(shownLang).trim() : ''}
          highlights={content ? content.highlightsFor(shownLang) : []}
          topic={shown.name}
        />
      </ScrollView>
    );
  // The way back and what is being opened show from the first frame, while the library is read.
  return (
    <View style={[styles.page, { backgroundColor: style.page }]}>
      <ReaderAppBar
        lang={lang}
        onBack={back}
        languageSwitch={
          switchTo && {
            label: tr(switchTo.label, lang),
            onSwitch: () => setSwitchedTo(switchTo.to),
          }
        }
      />
      <CardHeader
        name={shown?.name ?? name}
        about={shown ? shown.aboutFor(shownLang).trim() : ''}
        aboutLang={shown ? shown.aboutLangFor(shownLang) : shownLang}
        lang={lang}
        aboutOpen={aboutOpen}
        onToggleAbout={() => setAboutOpen((open) => !open)}
      />
      <Text
        style={[styles.when, muted]}
      >{`${period.toUpperCase()} \u00b7 ${dayText(day, lang)}`}</Text>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8 },
  when: { paddingHorizontal: 20, fontSize: 12, marginBottom: 4 },
  message: { padding: 24 },
  centred: { textAlign: 'center' },
});
