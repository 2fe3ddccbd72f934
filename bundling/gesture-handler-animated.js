// The gesture detector's hook for gestures run by Reanimated. Reanimated resolves to nothing in
// every bundle (see metro.config.js), where the package's hook returns at its first line; this is
// that hook without the rest.
export function useAnimatedGesture() {}
