// axios's fetch adapter, left out of the Android bundle (see metro.config.js). The client takes
// the first adapter of its list that the platform supports, and React Native always has
// XMLHttpRequest, which comes first; the app never names an adapter.
export const isFetchAdapter = () => false;

export const getFetch = () => {
  throw new Error("axios's fetch adapter is left out of this build");
};
