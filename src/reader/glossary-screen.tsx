import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authStateAtom } from '@/core/auth-controller';
import { userLang } from '@/core/auth-models';
import { interFamily } from '@/core/fonts';
import { tr } from '@/core/l10n';
import { useAppStyle } from '@/core/theme';
import { useMounted } from '@/core/use-mounted';
import { takeDroppedFocus } from '@/core/widgets/dropped-focus';
import { PageAppBar } from '@/core/widgets/page-app-bar';
import { SearchField } from '@/core/widgets/search-field';
import { textLanguage } from '@/core/widgets/text-language';
import { useBackOr } from '@/router/navigation';
import { Routes } from '@/router/routes';

import { currentLibrary, dayText } from './library/current-library';
import { knownNamesProvider, knownNamesStateAtom } from './library/known-names';
import type { GlossaryEntry } from './library/library';
import { BASE_LANG } from './reader-models';
import { useKeptPayloads } from './library/use-kept-payloads';
import { ReadFailure } from './widgets/read-failure';

/** Every name the user has met, with its definition and where it was first seen; the known ones apart. */
export function GlossaryScreen() {
  const registry = useStore();
  const style = useAppStyle();
  const back = useBackOr(Routes.reader);
  const mounted = useMounted();
  const lang = userLang(useAtomValue(authStateAtom));
  // The list runs under the system's navigation bar: its last name must be able to clear it.
  const { bottom } = useSafeAreaInsets();
  // Read again whenever a name is marked known or marked again.
  const known = useAtomValue(knownNamesStateAtom);
  const [query, setQuery] = useState('');
  // 'failed' when the library could not be read: "no names yet" would be a guess.
  const [entries, setEntries] = useState<readonly GlossaryEntry[] | 'failed' | null>(null);
  const asked = useRef(0);

  const load = useCallback(() => {
    const id = ++asked.current;
    const show = (found: readonly GlossaryEntry[] | 'failed') => {
      if (mounted.current && asked.current === id) setEntries(found);
    };
    currentLibrary(registry)
      .then((library) => library.glossary(query))
      .then(show, () => show('failed'));
  }, [registry, mounted, query]);

  // A briefing kept while the glossary is open may bring names it has not listed.
  const kept = useKeptPayloads(registry);
  useEffect(load, [load, known, kept]);

  // "Mark again" moves its name out of the known ones, and the button goes with it: a browser
  // would drop the keyboard's focus to the top of the page, so the list takes it instead.
  const list = useRef<ScrollView>(null);
  const markedAgain = useRef(false);
  useEffect(() => {
    if (!markedAgain.current) return;
    markedAgain.current = false;
    takeDroppedFocus(list.current);
  }, [entries]);

  const listed = Array.isArray(entries) ? entries : [];
  const learning = listed.filter((e) => !e.known);
  const knownEntries = listed.filter((e) => e.known);
  const muted = { color: style.colors.onSurfaceVariant };

  const row = (e: GlossaryEntry) => (
    <List.Item
      key={e.name}
      // A row only shows a name: the keyboard passes over it, as over any text.
      tabIndex={-1}
      title={e.name}
      titleStyle={styles.name}
      // A long name or definition is read here in full; there is nowhere else to read it.
      titleNumberOfLines={0}
      description={
        <>
          {/* Definitions come untranslated, in the service's language. */}
          {e.definition ? (
            <Text {...textLanguage(BASE_LANG, lang)}>{e.definition}</Text>
          ) : (
            tr('noDefinition', lang)
          )}
          {`\n${e.topic ? `${e.topic} \u00b7 ` : ''}${tr('firstSeen', lang)} ${dayText(e.firstDay, lang)}`}
        </>
      }
      descriptionNumberOfLines={0}
      right={
        e.known
          ? () => (
              <Button
                // The list is read again once the change is stored, not only when it is shown.
                onPress={() =>
                  void registry
                    .get(knownNamesProvider)
                    .markAgain(e.name)
                    .then(load, load)
                    .then(() => (markedAgain.current = true))
                }
                accessibilityLabel={`${tr('markAgain', lang)}: ${e.name}`}
                contentStyle={styles.touch}
              >
                {tr('markAgain', lang)}
              </Button>
            )
          : undefined
      }
    />
  );

  return (
    <View style={[styles.page, { backgroundColor: style.page }]}>
      <PageAppBar title={tr('glossary', lang)} onBack={back} backLabel={tr('back', lang)} />
      <SearchField
        label={tr('searchGlossary', lang)}
        value={query}
        onChangeText={setQuery}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.field}
      />
      <ScrollView
        ref={list}
        contentContainerStyle={{ paddingBottom: 32 + bottom }}
        // Keyboard users scroll the names with it.
        focusable
        testID="glossary-list"
      >
        {entries === null && (
          <ActivityIndicator style={styles.nothing} accessibilityLabel={tr('loading', lang)} />
        )}
        {entries === 'failed' && (
          <ReadFailure
            message="couldNotRead"
            lang={lang}
            onRetry={() => {
              setEntries(null);
              load();
            }}
          />
        )}
        {Array.isArray(entries) && entries.length === 0 && (
          <Text style={[styles.nothing, muted]}>
            {query.trim() ? tr('nothingFound', lang) : tr('noNamesYet', lang)}
          </Text>
        )}
        {learning.map(row)}
        {knownEntries.length > 0 && (
          <>
            <Divider />
            <List.Subheader accessibilityRole="header">{tr('known', lang)}</List.Subheader>
            {knownEntries.map(row)}
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  field: { marginHorizontal: 16, marginTop: 8, marginBottom: 4 },
  name: { fontFamily: interFamily(700) },
  nothing: { textAlign: 'center', padding: 24 },
  touch: { minHeight: 48 },
});
