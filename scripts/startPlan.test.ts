/**
 * `npm start` for the host in storefront.config.json: the demo shop only for this machine's
 * own host, and for a merchant's host their shop or a stop that says what is wrong, never the
 * demo under their name.
 */
import { planStart, type StartProbe } from './startPlan';

const VIEWER = { host: '127.0.0.1', port: 8081 };
const SOURCE = 'storefront.config.json ("host")';

/** This machine as the probe sees it: what each name resolves to, and which addresses answer on 7073. */
function machine(
  names: Record<string, string[] | string>,
  answering: string[],
  demo: string[] = [],
): Omit<StartProbe, 'host'> {
  return {
    source: SOURCE,
    viewer: VIEWER,
    resolve: async (host) => {
      const found = names[host] ?? 'ENOTFOUND';
      return typeof found === 'string' ? { error: found } : found;
    },
    answers: async (address) => (demo.includes(address) ? 'demo' : answering.includes(address) ? 'shop' : 'nothing'),
  };
}

const plan = (host: string, names: Record<string, string[] | string> = {}, answering: string[] = []) =>
  planStart({ host, ...machine(names, answering) });

describe('npm start', () => {
  it.each([
    ['localhost', 'http://localhost:7073'],
    ['127.0.0.1', 'http://127.0.0.1:7073'],
    ['shop.localhost', 'http://shop.localhost:7073'],
  ])('for %s, this machine, serves the demo shop unless one runs', async (host, origin) => {
    // Nothing is asked of the resolver for this machine's own names.
    const result = await planStart({
      host,
      ...machine({}, []),
      resolve: () => Promise.reject(new Error('asked the resolver')),
    });
    expect(result).toEqual({ demo: true, lines: [`Vendaro Viewer at http://localhost:8081 (showing ${origin})`] });
  });

  it.each<[what: string, names: Record<string, string[] | string>]>([
    ['not found', {}],
    ['a resolver that gave up', { 'shop.acme.test': 'EAI_AGAIN' }],
    ['no address', { 'shop.acme.test': [] }],
  ])('stops for a merchant’s host that does not resolve (%s), saying so and what to do', async (_, names) => {
    const result = await plan('shop.acme.test', names);
    expect(result).toEqual({ stop: expect.any(String) });
    const { stop } = result as { stop: string };
    expect(stop).toMatch(
      /^shop\.acme\.test, the storefront’s host in storefront\.config\.json \("host"\), does not resolve from this machine \((ENOTFOUND|EAI_AGAIN|no address)\)/,
    );
    expect(stop).toContain('`nslookup shop.acme.test` must print an address');
    expect(stop).toContain('To try the app with the demo shop instead, set the host to "localhost" there.');
    expect(stop).not.toMatch(/etc\/hosts|127\.0\.0\.1/);
  });

  it.each([
    ['elsewhere', '203.0.113.7'],
    ['to this machine', '127.0.0.1'],
  ])('stops for a merchant’s host that resolves %s where nothing answers on 7073', async (_, address) => {
    const result = await plan('shop.acme.test', { 'shop.acme.test': [address] }, []);
    expect(result).toEqual({
      stop: expect.stringMatching(
        new RegExp(
          `^Nothing answers at http://shop\\.acme\\.test:7073 \\(${address.replace(/\./g, '\\.')}\\) from this machine`,
        ),
      ),
    });
    expect((result as { stop: string }).stop).toContain('must answer plain http on port 7073 at shop.acme.test');
  });

  it('serves the viewer over a merchant’s shop that answers elsewhere, saying a sign-in does not stick', async () => {
    const result = await plan('shop.acme.test', { 'shop.acme.test': ['203.0.113.7', '203.0.113.8'] }, ['203.0.113.7']);
    expect(result).toEqual({
      demo: false,
      lines: [
        'Vendaro Viewer at http://localhost:8081 (showing http://shop.acme.test:7073)',
        expect.stringContaining('a sign-in does not stick'),
      ],
    });
  });

  it('serves the viewer at the shop’s own host where that host reaches this machine, so sign-in sticks', async () => {
    const result = await plan('shop.acme.test', { 'shop.acme.test': ['127.0.0.1'] }, ['127.0.0.1']);
    expect(result).toEqual({
      demo: false,
      lines: [
        'Vendaro Viewer at http://shop.acme.test:8081 (showing http://shop.acme.test:7073)',
        expect.stringContaining('sign-in sticks'),
      ],
    });
  });

  it('stops where what answers at a merchant’s host is the demo shop, never showing it under their name', async () => {
    const result = await planStart({
      host: 'shop.acme.test',
      ...machine({ 'shop.acme.test': ['127.0.0.1'] }, [], ['127.0.0.1']),
    });
    expect(result).toEqual({
      stop:
        "What answers at http://shop.acme.test:7073 (127.0.0.1) is the project's demo shop (`npm run storefront`, or another `npm start`), " +
        'not your shop: the viewer would show it under your shop’s name. Stop it and start your shop there, or set the host ' +
        'to "localhost" to try the app with the demo shop.',
    });
  });
});
