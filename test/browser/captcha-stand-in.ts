/** The captcha service's stand-in, shared by the browser tests of the captcha page. */
import { TENCENT_CAPTCHA_SCRIPT_URL } from '../../src/side/captcha/captcha';
import type { Bed } from './harness';

/** Where the content origin serves the stand-in (see serveCaptchaStandIn). */
export const STAND_IN_PATH = '/__side/TCaptcha.js';

// Stands in for the captcha service: records how it was created, shows the
// service's mask layer, reports ready and then a result.
export const STAND_IN_SCRIPT = `
window.TencentCaptcha = function (appId, callback, options) {
  window.__standIn = { appId: appId, userLanguage: options.userLanguage, needFeedBack: options.needFeedBack, shown: false };
  this.show = function () {
    window.__standIn.shown = true;
    var mask = document.createElement('div');
    mask.className = 'tencent-captcha__mask-layer';
    mask.style.cssText = 'position:fixed;inset:0;background-color:rgba(0,0,0,0.6)';
    document.body.appendChild(mask);
    options.ready();
    callback({ ret: 0, ticket: 't-' + appId, randstr: '@ok', appid: appId, bizState: { a: [1, 2] } });
  };
};`;

/** Lets the bed's content origin serve the stand-in. */
export function serveCaptchaStandIn(bed: Pick<Bed, 'origin'>): void {
  bed.origin.route(STAND_IN_PATH, (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
    response.end(STAND_IN_SCRIPT);
  });
}

/**
 * An init script that points the page's script element for the service at
 * the stand-in on the page's own origin. Unlike routing requests, it leaves
 * the browser's own requests (such as the one for the site icon) as they are.
 */
export const SERVICE_TO_STAND_IN = `(() => {
  const src = Object.getOwnPropertyDescriptor(HTMLScriptElement.prototype, 'src');
  Object.defineProperty(HTMLScriptElement.prototype, 'src', {
    ...src,
    set(value) {
      src.set.call(this, String(value) === ${JSON.stringify(TENCENT_CAPTCHA_SCRIPT_URL)} ? location.origin + ${JSON.stringify(STAND_IN_PATH)} : value);
    },
  });
})();`;
