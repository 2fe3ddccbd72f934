// The part of expo-file-system the app uses, for its Android bundle (see metro.config.js): the
// package's entry also brings a stand-in for every function of its legacy API, each there only to
// say where that function went.
export { File } from 'expo-file-system/src/File';
export { Paths } from 'expo-file-system/src/Paths';
