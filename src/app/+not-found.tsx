// Inside the root layout, so an unknown path meets the sign-in redirect like any other: signed
// out it leads to sign-in; signed in it shows the router's own not-found view.
export { Unmatched as default } from 'expo-router';
