/**
 * A local stand-in for the captcha service, so the captcha page runs in the
 * demo without the service and with answers of our choosing. The demo
 * serves the captcha page with one script before its own that sends the
 * request for the service's script here instead (the page itself is the one
 * the app ships, unchanged). No DOM here: these are the texts served.
 */
export type CaptchaAnswer = 'success' | 'closed' | 'load-failure';

export const CAPTCHA_ANSWERS: ReadonlyArray<{ value: CaptchaAnswer; label: string }> = [
  { value: 'success', label: 'verified (ret 0, a ticket)' },
  { value: 'closed', label: 'user closed it (ret 2)' },
  { value: 'load-failure', label: 'service script fails to load' },
];

export const CAPTCHA_STAND_IN_PATH = '/demo/captcha-service.js';

/** How long the stand-in shows itself before it answers, so the dialog can be seen. */
export const CAPTCHA_ANSWER_DELAY_MS = 600;

export function isCaptchaAnswer(value: unknown): value is CaptchaAnswer {
  return CAPTCHA_ANSWERS.some((answer) => answer.value === value);
}

/**
 * The stand-in's script for an answer: a `TencentCaptcha` constructor that,
 * when shown, puts up the service's mask layer and a small dialog, reports
 * ready, and then hands the chosen result to the page's callback. The
 * load-failure answer has no script: its request answers 503.
 */
export function captchaStandInScript(answer: Exclude<CaptchaAnswer, 'load-failure'>): string {
  const result =
    answer === 'success'
      ? "{ ret: 0, ticket: 'demo-ticket-' + appId + '-' + count, randstr: '@demo' + count, appid: appId }"
      : "{ ret: 2, ticket: '', randstr: '', appid: appId }";
  return `/* Captcha service stand-in of the Lumivell demo: answers ${answer}. */
(function () {
  var count = 0;
  window.TencentCaptcha = function (appId, callback, options) {
    this.show = function () {
      count++;
      var mask = document.createElement('div');
      mask.className = 'tencent-captcha__mask-layer';
      mask.style.cssText = 'position:fixed;left:0;top:0;right:0;bottom:0;background-color:rgba(0,0,0,0.5)';
      var dialog = document.createElement('div');
      dialog.setAttribute('data-stand-in', '${answer}');
      dialog.style.cssText = 'position:fixed;left:10%;right:10%;top:30%;padding:16px;background:#fff;border:1px solid #999;border-radius:8px;font:15px sans-serif;text-align:center';
      dialog.textContent = 'Captcha stand-in (app ' + appId + '): answers ${answer}';
      document.body.appendChild(mask);
      document.body.appendChild(dialog);
      if (options && typeof options.ready === 'function') options.ready();
      setTimeout(function () {
        mask.parentNode && mask.parentNode.removeChild(mask);
        dialog.parentNode && dialog.parentNode.removeChild(dialog);
        callback(${result});
      }, ${CAPTCHA_ANSWER_DELAY_MS});
    };
  };
})();
`;
}

/**
 * Put before the captcha page's own script: the service's script address,
 * when the page sets it on a script element, becomes the stand-in's with the
 * answer the panel chose (read from the panel at that moment).
 */
export function captchaRedirectScript(serviceUrl: string): string {
  return `<script>(function(){try{
var service=${JSON.stringify(serviceUrl)};
var d=parent.__lumivellDemo;var answer=d&&d.captchaAnswer?d.captchaAnswer():'success';
var to=${JSON.stringify(CAPTCHA_STAND_IN_PATH)}+'?answer='+encodeURIComponent(answer);
var desc=Object.getOwnPropertyDescriptor(HTMLScriptElement.prototype,'src');
Object.defineProperty(HTMLScriptElement.prototype,'src',{configurable:true,enumerable:desc.enumerable,get:desc.get,set:function(v){desc.set.call(this,String(v)===service?to:v);}});
var setAttribute=Element.prototype.setAttribute;
Element.prototype.setAttribute=function(n,v){if(this instanceof HTMLScriptElement&&String(n).toLowerCase()==='src'&&String(v)===service)v=to;return setAttribute.call(this,n,v);};
}catch(e){}})();</script>`;
}
