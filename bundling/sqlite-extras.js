// expo-sqlite's sessions (change sets) and its `sql` tagged queries, left out of the Android
// bundle (see metro.config.js): the app's database calls only exec, run, getAll, getFirst and
// close (src/platform/database-expo.ts).
function leftOut() {
  throw new Error("expo-sqlite's sessions and tagged queries are left out of this build");
}

export class SQLiteSession {
  constructor() {
    leftOut();
  }
}

export class SQLiteTaggedQuery {
  constructor() {
    leftOut();
  }
}
