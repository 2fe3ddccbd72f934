// The older design's colour table of react-native-paper, as the Android bundle's Paper modules
// take it (see metro.config.js): they read a few of its 257 colours, and a table of exports costs
// a function each in the bytecode. bundling/entries.test.ts checks that every colour a Paper
// module imports is here, with the package's value.
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const black = '#000000';
export const white = '#ffffff';
