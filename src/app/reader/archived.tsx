/*
 * Turns the route's query parameters into plain string props for the archived card screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { ArchivedCardScreen } from '@/reader/archived-card-screen';

/**
 * A repeated parameter arrives as an array and its first value counts: `?day=1&day=2` gives '1'. A
 * missing one gives ''.
 */
const text = (value: string | string[] | undefined) =>
  (Array.isArray(value) ? value[0] : value) ?? '';

/**
 * An empty or missing `lang` is passed on as undefined, while the other three stay ''.
 */
export default function Route() {
  const { name, day, period, lang } = useLocalSearchParams();
  return (
    <ArchivedCardScreen
      name={text(name)}
      day={text(day)}
      period={text(period)}
      textLang={text(lang) || undefined}
    />
  );
}
