import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authStateAtom } from '@/core/auth-controller';
import { userLang } from '@/core/auth-models';
import { interFamily } from '@/core/fonts';
import { tr } from '@/core/l10n';
import { useAppStyle } from '@/core/theme';
import { useMounted } from '@/core/use-mounted';
import { PageAppBar } from '@/core/widgets/page-app-bar';
import { SearchField } from '@/core/widgets/search-field';
import { wordEnd } from '@/core/widgets/word-end';
import { useBackOr } from '@/router/navigation';
import { Routes } from '@/router/routes';

import { currentLibrary, dayText } from './library/current-library';
import { SEARCH_LIMIT, type SearchResult } from './library/library';
import { queryTerms } from './library/library-text';
import { useKeptPayloads } from './library/use-kept-payloads';
import { useFocusReturn } from './widgets/focus-return';
import { ReadFailure } from './widgets/read-failure';

/** A result's name for assistive technology: what it shows, in order, the matched text last. */
export function resultLabel(result: SearchResult, lang: string): string {
  const text = result.snippet.map((part) => part.text).join('');
  return `${result.name}, ${result.period.toUpperCase()}, ${dayText(result.day, lang)}: ${text}`;
}

/**
 * Searches everything kept in the user's library, as it is typed, newest first. It reads only
 * the device's own database, so it works without the service.
 */
export function SearchScreen() {
  const registry = useStore();
  const style = useAppStyle();
  const router = useRouter();
  const back = useBackOr(Routes.reader);
  const mounted = useMounted();
  const lang = userLang(useAtomValue(authStateAtom));
  // The list runs under the system's navigation bar: its last result must be able to clear it.
  const { bottom } = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  // How many results are asked for: one page more each time the list is scrolled to its end.
  const [limit, setLimit] = useState(SEARCH_LIMIT);
  // 'failed' when the library could not be read: saying "nothing found" would be a guess.
  const [found, setFound] = useState<readonly SearchResult[] | 'failed'>([]);
  const searching = queryTerms(query).length > 0;
  // Bumped by "Try again": the same query is asked once more.
  const [attempt, setAttempt] = useState(0);
  // A briefing kept while the screen is open may hold what the query looks for.
  const kept = useKeptPayloads(registry);
  // What is being asked, and what the answer on screen was for: while they differ, the previous
  // answer stands in and the screen shows that the library is being read.
  const request = [query, lang, limit, attempt, kept].join('\u0000');
  const [answeredFor, setAnsweredFor] = useState('');
  // Until the first answer arrives there is nothing to show; after it, the latest stays on screen.
  const answered = answeredFor !== '';
  const busy = searching && answered && answeredFor !== request;
  const results = searching && answered ? found : null;
  const listed: readonly SearchResult[] = Array.isArray(results) ? results : [];
  // Answers arrive out of order as the user types; only the latest query's is shown.
  const asked = useRef(0);

  useEffect(() => {
    const id = ++asked.current;
    if (queryTerms(query).length === 0) return;
    const show = (answer: readonly SearchResult[] | 'failed') => {
      if (!mounted.current || asked.current !== id) return;
      setFound(answer);
      setAnsweredFor(request);
    };
    currentLibrary(registry)
      .then((library) => library.search(query, lang, limit))
      .then(show, () => show('failed'));
  }, [query, lang, registry, mounted, kept, limit, attempt, request]);

  const type = (text: string) => {
    setQuery(text);
    setLimit(SEARCH_LIMIT);
  };
  // A full page may have more behind it, older ones; a shorter one is all there is.
  const more = () => {
    if (listed.length >= limit) setLimit(limit + SEARCH_LIMIT);
  };

  const rememberOpener = useFocusReturn();
  const open = (r: SearchResult) => {
    rememberOpener();
    router.push({
      pathname: Routes.archived,
      // Opened in the language its match was found in, where that is not the reader's own.
      params: {
        name: r.name,
        day: r.day,
        period: r.period,
        ...(r.lang !== lang && { lang: r.lang }),
      },
    });
  };

  const muted = { color: style.colors.onSurfaceVariant };
  return (
    <View style={[styles.page, { backgroundColor: style.page }]}>
      <PageAppBar
        title={tr('search', lang)}
        onBack={back}
        backLabel={tr('back', lang)}
        actions={
          <Appbar.Action
            icon="book-alphabet"
            color={style.appBar.foreground}
            onPress={() => router.push(Routes.glossary)}
            accessibilityLabel={tr('glossary', lang)}
          />
        }
      />
      <SearchField
        label={tr('searchBriefings', lang)}
        value={query}
        onChangeText={type}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={styles.field}
      />
      {/* Over the previous answer, which stays: a list that went blank at every key would flicker. */}
      <View style={styles.busy}>
        {busy && (
          <ProgressBar
            indeterminate
            accessibilityLabel={tr('loading', lang)}
            aria-label={tr('loading', lang)}
            color={style.tones.accent}
            style={styles.busyBar}
            testID="search-busy"
          />
        )}
      </View>
      {searching && !answered ? (
        // Nothing to show yet but that the library is being read.
        <ActivityIndicator style={styles.reading} accessibilityLabel={tr('loading', lang)} />
      ) : results === 'failed' ? (
        <ReadFailure
          message="couldNotRead"
          lang={lang}
          onRetry={() => {
            setAnsweredFor('');
            setAttempt((n) => n + 1);
          }}
        />
      ) : results !== null && listed.length === 0 ? (
        <Text style={[styles.nothing, muted]}>{tr('nothingFound', lang)}</Text>
      ) : (
        <FlatList
          data={listed}
          keyExtractor={(r) => `${r.name}\u0000${r.period}\u0000${r.day}`}
          keyboardShouldPersistTaps="handled"
          onEndReached={more}
          testID="search-results"
          aria-busy={busy}
          contentContainerStyle={[styles.list, { paddingBottom: 32 + bottom }]}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={resultLabel(item, lang)}
              onPress={() => open(item)}
              style={({ pressed }) => [
                styles.result,
                { borderColor: style.colors.outlineVariant, opacity: pressed ? 0.85 : 1 },
              ]}
              testID="search-result"
            >
              <View style={styles.resultHead}>
                <Text style={[styles.topic, { color: style.colors.onSurface }]} numberOfLines={1}>
                  {wordEnd(item.name)}
                </Text>
                <Text style={[styles.when, { color: style.tones.mutedText }]} numberOfLines={1}>
                  {wordEnd(`${item.period.toUpperCase()} \u00b7 ${dayText(item.day, lang)}`)}
                </Text>
              </View>
              <Text style={[styles.snippet, muted]}>
                {item.snippet.map((part, i) =>
                  part.match ? (
                    <Text key={i} style={[styles.match, { color: style.colors.onSurface }]}>
                      {part.text}
                    </Text>
                  ) : (
                    part.text
                  ),
                )}
              </Text>
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  field: { marginHorizontal: 16, marginTop: 8, marginBottom: 4 },
  list: { padding: 12 },
  nothing: { textAlign: 'center', padding: 24 },
  reading: { padding: 24 },
  busy: { height: 3, marginHorizontal: 16 },
  busyBar: { height: 3, backgroundColor: 'transparent' },
  result: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
    minHeight: 48,
  },
  resultHead: { flexDirection: 'row', alignItems: 'baseline', marginBottom: 4 },
  topic: { flex: 1, fontFamily: interFamily(700), fontSize: 15 },
  when: { marginLeft: 8, fontSize: 12, fontFamily: interFamily(600) },
  snippet: { fontSize: 14, lineHeight: 20 },
  match: { fontFamily: interFamily(700), fontWeight: '700' },
});
