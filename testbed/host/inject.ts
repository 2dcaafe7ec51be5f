/**
 * Injected into a page before its own scripts (by the browser tests and by
 * the demo): installs the simulated host with the setup found in
 * `window.__hostSetup`, keeps the call log in `window.__hostCalls`, and
 * forwards each call to `window.__hostRecord` when the test runner or the
 * demo provides it (the log then survives navigations).
 */
import { SimulatedHost, type HostCall, type HostSetup } from './simulated-host';

interface InjectedWindow {
  __hostSetup?: HostSetup;
  __hostCalls?: HostCall[];
  __host?: SimulatedHost;
  __hostRecord?: (call: HostCall) => void;
}

const win = window as unknown as InjectedWindow & Window & typeof globalThis;
if (!win.__host) {
  const host = new SimulatedHost(win.__hostSetup ?? {});
  win.__host = host;
  win.__hostCalls = host.calls;
  host.onCall((call) => {
    const record = win.__hostRecord;
    if (typeof record === 'function') {
      try {
        record(JSON.parse(JSON.stringify(call)) as HostCall);
      } catch {
        // a call whose arguments cannot be copied is still in the page's log
      }
    }
  });
  host.install(win);
}
