import { QuillmereApp } from '@/router/quillmere-app';

export default function RootLayout() {
  return <QuillmereApp />;
}
