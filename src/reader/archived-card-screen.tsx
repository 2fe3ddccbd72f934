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
import { ReaderAppBar } from './reader-screen/reader-app-bar';
import { PeriodText } from './reader-screen/reading-list';

/**
 * A card as it was received on one day, from the user's library: read-only. Nothing here marks
 * anything read or reacts at the service.
 */
export function ArchivedCardScreen(props: { name: string; day: string; period: string }) {
  return (
    <SnackbarHost>
      <ArchivedCard {...props} />
    </SnackbarHost>
  );
}

function ArchivedCard({ name, day, period }: { name: string; day: string; period: string }) {
  const registry = useStore();
  const style = useAppStyle();
  const mounted = useMounted();
  const lang = userLang(useAtomValue(authStateAtom));
  const [card, setCard] = useState<ReaderCard | null | 'loading'>('loading');
  const [aboutOpen, setAboutOpen] = useState(false);
  // The text runs under the system's navigation bar: its end must be able to clear it.
  const { bottom } = useSafeAreaInsets();

  useEffect(() => {
    currentLibrary(registry)
      .then((library) => library.archivedCard(name, day))
      .then(
        (found) => mounted.current && setCard(found),
        () => mounted.current && setCard(null),
      );
  }, [registry, mounted, name, day]);

  const back = useBackOr(Routes.search);
  const page = [styles.page, { backgroundColor: style.page }];
  if (card === 'loading')
    return (
      <View style={[...page, styles.centre]}>
        <ActivityIndicator accessibilityLabel={tr('loading', lang)} />
      </View>
    );
  if (card === null)
    return (
      <View style={page}>
        <ReaderAppBar lang={lang} onBack={back} />
        <Text style={[styles.message, { color: style.tones.mutedText }]}>
          {tr('nothingToRead', lang)}
        </Text>
      </View>
    );
  const content = card.periods.get(period);
  return (
    <View style={page}>
      <ReaderAppBar lang={lang} onBack={back} />
      <CardHeader
        name={card.name}
        about={card.aboutFor(lang).trim()}
        aboutOpen={aboutOpen}
        onToggleAbout={() => setAboutOpen((open) => !open)}
      />
      <Text
        style={[styles.when, { color: style.tones.mutedText }]}
      >{`${period.toUpperCase()} \u00b7 ${dayText(day, lang)}`}</Text>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 32 + bottom }]}
        testID="archived-card"
      >
        <PeriodText
          lang={lang}
          upToDate={false}
          content={content}
          summary={content ? content.summaryFor(lang).trim() : ''}
          highlights={content ? content.highlightsFor(lang) : []}
          topic={card.name}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 20, paddingTop: 8 },
  when: { paddingHorizontal: 20, fontSize: 12, marginBottom: 4 },
  message: { textAlign: 'center', padding: 24 },
});
