/*
 * Opens the reader at the position `readerInitialIndex` derives from the raw `index` parameter,
 * which may be a string, an array or undefined.
 */
import { useLocalSearchParams } from 'expo-router';

import { ReaderScreen } from '@/reader/reader-screen';
import { readerInitialIndex } from '@/router/routes';

export default function Route() {
  const { index } = useLocalSearchParams();
  return <ReaderScreen initialIndex={readerInitialIndex(index)} />;
}
