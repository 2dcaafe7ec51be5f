/**
 * The captcha page's logic: it runs the Tencent captcha with the app id from
 * the query and hands the result to the host as JSON text. When the service's
 * script did not load, the host gets the service's disaster-recovery record,
 * and the host's server decides what such a ticket is worth.
 */
import { callHost } from '../../host/bridge';
import { getQueryString } from '../query-string';

/** The captcha service's script. */
export const TENCENT_CAPTCHA_SCRIPT_URL = 'https://turing.captcha.qcloud.com/TCaptcha.js';

/** The record the service hands to the result callback; the host reads ret, ticket and randstr. */
export interface CaptchaResult {
  ret: number;
  ticket?: string;
  randstr?: string;
  errorCode?: number;
  errorMessage?: string;
  [member: string]: unknown;
}

interface CaptchaOptions {
  userLanguage: string;
  ready: () => void;
  needFeedBack: boolean;
}

interface CaptchaInstance {
  show(): void;
}

type CaptchaConstructor = new (
  appId: string,
  callback: (result: CaptchaResult) => void,
  options: CaptchaOptions,
) => CaptchaInstance;

/**
 * The record of a captcha that could not be loaded: ret 0, a random string
 * "@" + the base-36 fraction digits of a random number, and the ticket
 * "trerror_1001_<app id>_<Unix seconds>".
 */
export function makeLoadErrorRecord(appId: string, random: number, nowMs: number): CaptchaResult {
  const digits = random.toString(36);
  const point = digits.indexOf('.');
  return {
    ret: 0,
    randstr: '@' + (point < 0 ? '' : digits.slice(point + 1)),
    ticket: 'trerror_1001_' + appId + '_' + String(Math.floor(nowMs / 1000)),
    errorCode: 1001,
    errorMessage: 'jsload_error',
  };
}

function captchaAppId(): string {
  return getQueryString('CaptchaAppId') ?? '';
}

/**
 * Result callback: the service's record goes to the host unchanged, as JSON
 * text. A result with no JSON form (a cycle, or undefined or a function,
 * which give no text at all) is logged and not sent, so the host never gets
 * a text that is not JSON.
 */
export function captchaCallback(result: unknown): void {
  let text: unknown;
  try {
    text = JSON.stringify(result);
  } catch (error) {
    console.error('captcha result cannot be sent', error);
    return;
  }
  if (typeof text !== 'string') {
    console.error('captcha result cannot be sent: it has no JSON form', typeof result);
    return;
  }
  callHost('receiveTencentCaptchaData', text);
}

/** Sends the disaster-recovery record for the app id of this page. */
export function loadErrorCallback(): void {
  captchaCallback(makeLoadErrorRecord(captchaAppId(), Math.random(), Date.now()));
}

/** Creates and shows the captcha; falls back to the load-error record when it cannot. */
export function initCaptcha(): void {
  const appId = captchaAppId();
  if (appId === '') {
    alert('miss CaptchaAppId');
    return;
  }
  try {
    const TencentCaptcha = (globalThis as { TencentCaptcha?: unknown }).TencentCaptcha as CaptchaConstructor;
    const captcha = new TencentCaptcha(appId, captchaCallback, {
      userLanguage: 'zh-cn',
      ready: () => {
        callHost('showTencentCaptchaDialog');
      },
      needFeedBack: false,
    });
    captcha.show();
  } catch (error) {
    console.error('captcha cannot start', error);
    loadErrorCallback();
  }
}

/** Loads the service's script; settles when it has loaded or failed. */
export function loadCaptchaScript(doc: Document = document): Promise<void> {
  return new Promise((resolve) => {
    const script = doc.createElement('script');
    script.src = TENCENT_CAPTCHA_SCRIPT_URL;
    script.onload = () => resolve();
    script.onerror = () => resolve();
    (doc.head ?? doc.documentElement).appendChild(script);
  });
}
