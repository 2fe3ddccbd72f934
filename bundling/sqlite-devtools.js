// expo-sqlite's development tools client as a release build runs it (see metro.config.js): each
// call returns at once outside development, so a release bundle does not carry the client.
export async function registerDatabaseForDevToolsAsync() {}

export async function unregisterDatabaseForDevToolsAsync() {}
