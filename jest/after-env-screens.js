// Waits for what a user would see get up to 10 s: a screen's first render on a busy machine can
// take longer than Testing Library's default of one second without anything being wrong.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
