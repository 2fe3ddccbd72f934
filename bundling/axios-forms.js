// axios's converters of form data and of URL-encoded bodies, left out of the Android bundle (see
// metro.config.js): the app sends JSON and never a FormData or a form-encoded body.
export default function leftOut() {
  throw new Error("axios's form converters are left out of this build");
}
