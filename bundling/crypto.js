// The part of expo-crypto the app uses, for its Android bundle (see metro.config.js); its AES
// half is left out there.
export { getRandomBytesAsync } from 'expo-crypto/build/Crypto';
