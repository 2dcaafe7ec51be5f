/**
 * The captcha page: loads the service's script, and once the window has
 * loaded (and the script has loaded or failed) starts the captcha. The names
 * are global so that the host and the service can reach them.
 */
import { getQueryString } from '../query-string';
import { captchaCallback, initCaptcha, loadCaptchaScript, loadErrorCallback } from './captcha';

Object.assign(window, { initCaptcha, captchaCallback, loadErrorCallback, getQueryString });

const scriptSettled = loadCaptchaScript();
window.addEventListener('load', () => {
  // The script delays the load event, but waiting for it keeps a slow
  // service from being taken for a failed one.
  void scriptSettled.then(initCaptcha);
});
