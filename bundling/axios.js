// The part of axios the app uses, for its Android bundle (see metro.config.js): the client the
// package's entry builds, from the same modules, without the entry's extras the app never calls
// (cancel tokens, the status code table, the form helpers, `all` and `spread`).
import isCancel from 'axios/unsafe/cancel/isCancel.js';
import Axios from 'axios/unsafe/core/Axios.js';
import AxiosHeaders from 'axios/unsafe/core/AxiosHeaders.js';
import mergeConfig from 'axios/unsafe/core/mergeConfig.js';
import defaults from 'axios/unsafe/defaults/index.js';
import bind from 'axios/unsafe/helpers/bind.js';
import isAxiosError from 'axios/unsafe/helpers/isAxiosError.js';
import utils from 'axios/unsafe/utils.js';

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
