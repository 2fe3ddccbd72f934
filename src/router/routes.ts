/** Every location of the app. The children of "/reader" are stacked over the hub. */
export const Routes = {
  splash: '/splash',
  login: '/login',
  register: '/register',
  requestAccess: '/request-access',
  forgot: '/forgot',
  reader: '/reader',
  read: '/reader/read',
  topics: '/reader/topics',
  settings: '/reader/settings',
  search: '/reader/search',
  archived: '/reader/archived',
  glossary: '/reader/glossary',
} as const;

export const accountPaths: readonly string[] = [
  Routes.login,
  Routes.register,
  Routes.forgot,
  Routes.requestAccess,
];

/** The reader opens on the card given as the route's "index" when it is an integer, else on 0. */
export function readerInitialIndex(param: unknown): number {
  const value = Array.isArray(param) ? param[0] : param;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value !== 'string' || !/^-?\d+$/.test(value)) return 0;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : 0;
}
