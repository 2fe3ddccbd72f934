/*
 * Draws the app's root component as the outermost route layout, with no logic of its own.
 */
import { QuillmereApp } from '@/shell/quillmere-app';

export default function RootLayout() {
  return <QuillmereApp />;
}
