// The part of axios the app uses, for its Android bundle (see metro.config.js): the client the
// package's entry builds, from the same modules, without the entry's extras the app never calls
// (cancel tokens, the status code table, the form helpers, `all` and `spread`).
import isCancel from 'axios/lib/cancel/isCancel.js';
import Axios from 'axios/lib/core/Axios.js';
import AxiosHeaders from 'axios/lib/core/AxiosHeaders.js';
import mergeConfig from 'axios/lib/core/mergeConfig.js';
import defaults from 'axios/lib/defaults/index.js';
import bind from 'axios/lib/helpers/bind.js';
import isAxiosError from 'axios/lib/helpers/isAxiosError.js';
import utils from 'axios/lib/utils.js';

/** An instance as the package's entry makes one: a callable `request` with the class's methods. */
function createInstance(defaultConfig) {
  const context = new Axios(defaultConfig);
  const instance = bind(Axios.prototype.request, context);
  utils.extend(instance, Axios.prototype, context, { allOwnKeys: true });
  utils.extend(instance, context, null, { allOwnKeys: true });
  instance.create = (instanceConfig) => createInstance(mergeConfig(defaultConfig, instanceConfig));
  return instance;
}

export const create = (config) => createInstance(mergeConfig(defaults, config));

export { AxiosHeaders, isAxiosError, isCancel };
