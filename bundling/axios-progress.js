// axios's progress events, left out of the Android bundle (see metro.config.js): the app's
// downloads there go through the file system module, and no request of its own asks for progress.
export const progressEventReducer = () => {
  throw new Error("axios's progress events are left out of this build");
};
