/*
 * Tests fetching the agreement notice, deciding whether the user must accept it, and cleaning its
 * HTML. A local HTTP server plays the document host: a request for the index leads to a policy,
 * whose notice and status are module variables that tests set before calling the service. Since
 * these variables carry over from one test to the next, a test that depends on one has to set it
 * itself. The cleaning function is tested directly, as a table of inputs and outputs.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createEulaService, sanitizeAgreementHtml } from '../../../src/main/quick-reference/index.js';

let server: Server;
let base = '';
let notice: unknown = {};
let policyStatus = 200;

beforeAll(async () => {
  server = createServer((req, res) => {
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.url === '/documents/privacy-notice')
      return reply(200, {
        languages: [
          { languageCode: 'de-de', policyUrl: `${base}/policies/de` },
          { languageCode: 'en-us', policyUrl: '/policies/en' },
        ],
      });
    if (req.url === '/policies/en') return reply(policyStatus, { notices: [notice] });
    return reply(404, {});
  });
  // Port 0 lets the system choose a free port; the base address can be built only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function service(indexPath = '/documents/privacy-notice') {
  const warn = vi.fn();
  const eula = createEulaService({
    // The address is given as a function, so it is worked out when called.
    indexUrl: () => `${base}${indexPath}`,
    displayName: 'Loomwise',
    log: { warn },
  });
  return { eula, warn };
}

function store(getters: Record<string, unknown> = {}) {
  // Dispatches are recorded in order, so a test can check the sequence as well as the values.
  const dispatched: [string, unknown][] = [];
  return {
    getters,
    dispatched,
    dispatch: async (action: string, payload?: unknown) => void dispatched.push([action, payload]),
  };
}

describe('agreement notice', () => {
  it('shows the notice without scripts or handlers, rebranded and without the stamp marker', async () => {
    policyStatus = 200;
    notice = {
      timestamp: '2026-01-01T00:00:00Z',
      content:
        '<h1 onclick="steal()">Quillfen  Trellin Terms</h1><script>alert(1)</script><p>TIMESTAMP Use of trellin is governed <a href="https://x.test/t" onmouseover="x()">here</a>.</p>',
    };
    const { eula } = service();
    const answer = await eula.fetchEulaNotice();
    expect(answer).toEqual({
      timestamp: '2026-01-01T00:00:00Z',
      content:
        '<h1>Loomwise Terms</h1><p> Use of Loomwise is governed <a href="https://x.test/t" rel="noopener noreferrer" target="_blank">here</a>.</p>',
    });
  });

  // The first row fails at the second request, the other at the first. Both end in an empty text
  // and a warning rather than a rejection.
  it.each([
    ['a failing policy request', 500, '/documents/privacy-notice'],
    ['a missing index', 200, '/nothing-here'],
  ])('answers the empty text on %s and logs it', async (_name, status, indexPath) => {
    policyStatus = status;
    const { eula, warn } = service(indexPath);
    expect(await eula.fetchEulaNotice()).toBe('');
    expect(warn).toHaveBeenCalledWith(expect.objectContaining({ event: 'eula.fetch.failed' }));
  });
});

describe('checkEulaAgreement', () => {
  // The notice carries stamp 7. Only an equal accepted stamp avoids a new agreement; 6 or none
  // asks for it and keeps the notice available as the required one.
  it.each([
    ['the accepted stamp', { 'user/eulaAgreementTimestamp': '7' }, false, null],
    ['an older stamp', { 'user/eulaAgreementTimestamp': '6' }, true, '7'],
    ['no accepted stamp', {}, true, '7'],
  ])('with %s', async (_name, getters, needed, requiredStamp) => {
    policyStatus = 200;
    notice = { timestamp: '7', content: '<p>Terms</p>' };
    const { eula } = service();
    const s = store(getters);
    await eula.checkEulaAgreement(s);
    expect(s.dispatched).toEqual([
      ['user/setServerTimestamp', '7'],
      ['user/newAgreementNeeded', needed],
    ]);
    expect(eula.getRequiredEula()).toEqual(
      requiredStamp ? { content: '<p>Terms</p>', timestamp: '7' } : null,
    );
  });

  it('accepts for an enterprise installation that accepts automatically', async () => {
    policyStatus = 200;
    notice = { timestamp: '9', content: '' };
    const { eula } = service();
    const s = store({ 'user/enterpriseAutoAcceptEula': true });
    await eula.checkEulaAgreement(s);
    // The acceptance is stored under the server's stamp before the need is cleared, with no
    // question to the user.
    expect(s.dispatched).toEqual([
      ['user/setServerTimestamp', '9'],
      ['user/setAgreementTimestamp', '9'],
      ['user/newAgreementNeeded', false],
    ]);
  });

  it('requires nothing when the notice cannot be had', async () => {
    policyStatus = 503;
    const { eula } = service();
    const s = store({ 'user/eulaAgreementTimestamp': '1' });
    await eula.checkEulaAgreement(s);
    // Without a notice there is no stamp to compare, so the user is not held up, even though an
    // older acceptance is on record.
    expect(s.dispatched).toEqual([
      ['user/setServerTimestamp', undefined],
      ['user/newAgreementNeeded', false],
    ]);
    expect(eula.getRequiredEula()).toBeNull();
  });
});

describe('sanitizeAgreementHtml', () => {
  // Some rows depend on how HTML is tokenized. In the scr<script> row the first > ends an unknown
  // tag, so "ipt>alert(1)" remains as plain text with its bracket escaped. Link targets are judged
  // after character references are decoded, which is why the spellings with &#x09; and &#106; lose
  // their href as well. Elements left open or wrongly nested come out properly closed. Links that
  // keep an https or mailto target get fixed rel and target values, whatever the input said.
  it.each([
    ['<p onclick="x()">a</p>', '<p>a</p>'],
    ['<script>alert(1)</script>b', 'b'],
    ['<SCRIPT src=//x></SCRIPT>b', 'b'],
    ['<style>p{}</style><iframe src="x"></iframe>c', 'c'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    ['<img src=x onerror=alert(1)>d', 'd'],
    ['<b>bold <i>both</b> after', '<b>bold <i>both</i></b> after'],
    ['1 < 2 & "q"', '1 &lt; 2 &amp; "q"'],
    ['<!-- <script>x</script> -->e', 'e'],
    ['<p title="a&quot; onmouseover=&quot;x">t</p>', '<p title="a&quot; onmouseover=&quot;x">t</p>'],
    ['<td colspan="2" style="x">c</td>', '<td colspan="2">c</td>'],
    ['<svg><script>x</script></svg>f', 'f'],
    ['<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    ['<a href="data:text/html,<script>x</script>">x</a>', '<a>x</a>'],
    ['<a href="&#106;avascript:alert(1)">e</a>', '<a>e</a>'],
    ['<a href="  JAVASCRIPT:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="//elsewhere.example/x">p</a>', '<a>p</a>'],
    ['<a href="/relative">r</a>', '<a>r</a>'],
    [
      '<a href="https://example.com/t?a=1&amp;b=2" onclick="y()" target="_self" rel="opener">t</a>',
      '<a href="https://example.com/t?a=1&amp;b=2" rel="noopener noreferrer" target="_blank">t</a>',
    ],
    [
      '<a href="mailto:legal@example.com">m</a>',
      '<a href="mailto:legal@example.com" rel="noopener noreferrer" target="_blank">m</a>',
    ],
    ['<p>open <b>never closed', '<p>open <b>never closed</b></p>'],
    ['<p <img src=x onerror=alert(1)>>x</p>', '<p>&gt;x</p>'],
    ['<div><div><div><script>x</script>deep</div></div></div>', '<div><div><div>deep</div></div></div>'],
    ['<ul><li>a<ul><li>b</li></ul></li></ul>', '<ul><li>a<ul><li>b</li></ul></li></ul>'],
    ['<math><mi xlink:href="javascript:alert(1)">x</mi></math>y', 'y'],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', ''],
    ['<p title="x" lang="de" class="c" id="i">a</p>', '<p title="x" lang="de">a</p>'],
  ])('%s', (input, expected) => {
    expect(sanitizeAgreementHtml(input)).toBe(expected);
  });
});
