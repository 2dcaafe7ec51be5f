/**
 * The app's two side pages in the device frame, as the host opens them in
 * its web view: the network error page (its "Try again" goes to origin_url,
 * here the reader as it was opened, or back one page without it), and the
 * captcha page, run against a local stand-in of the captcha service that
 * answers as chosen. What the host received from the captcha page is shown.
 */
import type { Demo, DemoFeature } from '../demo';
import { CAPTCHA_ANSWERS, type CaptchaAnswer } from '../captcha-stand-in';
import { DEMO_CAPTCHA_PATH, DEMO_ERROR_PATH, readerFrameUrl } from '../settings';
import { button, checkbox, el, fillFacts, row, select, textInput } from '../ui';

const DEFAULT_APP_ID = '190012345';

export const sidePagesFeature: DemoFeature = {
  title: 'Side pages (error, captcha)',
  mount(section, demo: Demo) {
    let withOrigin = true;
    const originBox = checkbox('with origin_url (the reader)', true, (on) => (withOrigin = on), { 'data-control': 'error-origin-url' });
    const openError = button(
      'Open the error page',
      () => {
        const target = `${location.origin}${readerFrameUrl(demo.settings)}`;
        demo.openInFrame(withOrigin ? `${DEMO_ERROR_PATH}?origin_url=${encodeURIComponent(target)}` : DEMO_ERROR_PATH);
      },
      { 'data-control': 'open-error-page' },
    );

    const appId = textInput(DEFAULT_APP_ID, { size: 12, 'data-control': 'captcha-app-id', 'aria-label': 'captcha app id' });
    const answer = select<CaptchaAnswer>(CAPTCHA_ANSWERS, demo.captchaAnswer, (value) => (demo.captchaAnswer = value), { 'data-control': 'captcha-answer', 'aria-label': 'what the captcha service stand-in answers' });
    const received = el('dl', { className: 'facts', 'data-view': 'captcha-received' });
    let calls: string[] = [];
    let result: string | null = null;
    const render = () => {
      let shown = result ?? '–';
      if (result !== null) {
        try {
          const record = JSON.parse(result) as Record<string, unknown>;
          shown = ['ret', 'ticket', 'randstr', 'errorCode', 'errorMessage'].filter((key) => key in record).map((key) => `${key} ${JSON.stringify(record[key])}`).join(', ');
        } catch {
          shown = `not JSON: ${result}`;
        }
      }
      fillFacts(received, [
        ['Host calls', calls.length ? calls.join(', ') : 'none yet'],
        ['Result', shown],
      ]);
    };
    const openCaptcha = button(
      'Open the captcha page',
      () => {
        calls = [];
        result = null;
        render();
        const id = appId.value.trim();
        demo.openInFrame(id === '' ? DEMO_CAPTCHA_PATH : `${DEMO_CAPTCHA_PATH}?CaptchaAppId=${encodeURIComponent(id)}`);
      },
      { 'data-control': 'open-captcha-page' },
    );
    demo.onHostCall((call) => {
      if (call.name !== 'showTencentCaptchaDialog' && call.name !== 'receiveTencentCaptchaData') return;
      calls.push(call.name);
      if (call.name === 'receiveTencentCaptchaData') result = typeof call.args[0] === 'string' ? call.args[0] : JSON.stringify(call.args[0]);
      render();
    });
    render();

    section.append(
      row('Error page', openError),
      row('', originBox),
      row('App id', appId),
      row('Service', answer),
      row('Captcha', openCaptcha),
      el('p', { className: 'hint' }, 'The captcha page is the one the app ships; only the service\'s script is a local stand-in. Without an app id it alerts "miss CaptchaAppId".'),
      received,
      row('', button('Back to the reader', () => demo.reload(), { 'data-control': 'back-to-reader' })),
    );
  },
};
