// The part of expo-sqlite the app uses, for its Android bundle (see metro.config.js): the
// package's entry also brings its React provider and hooks, which load databases from assets.
export { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite/build/SQLiteDatabase';
