/**
 * The reader frame's content origin requests, in the log as its third
 * direction: the demo server tells of each one as it is answered (path,
 * query, status, time), as a stream of server-sent events.
 */
import type { Demo } from './demo';
import type { AnsweredRequest } from '../server/content-origin';

export const TRAFFIC_PATH = '/demo/traffic';

export function watchTraffic(demo: Demo): void {
  if (typeof EventSource === 'undefined') return;
  const source = new EventSource(TRAFFIC_PATH);
  source.addEventListener('message', (event: MessageEvent<string>) => {
    let request: AnsweredRequest;
    try {
      request = JSON.parse(event.data) as AnsweredRequest;
    } catch {
      return;
    }
    demo.log.addRequest({ method: request.method, target: request.target, status: request.status, ms: request.ms, ...(request.answer !== undefined ? { answer: request.answer } : {}) });
  });
}
