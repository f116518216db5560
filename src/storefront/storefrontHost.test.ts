import { startAddressFor } from './startAddress';
import { checkStorefrontHost, checkWebFramedHost, isStorefrontHost, storefrontHostSource } from './storefrontHost';

const bareHostOf = (hostname: string) => hostname.replace(/^\[(.*)\]$/, '$1');

describe('the storefront’s host', () => {
  it.each([
    'localhost',
    'shop.example.com',
    'shop-box',
    'xn--shp-sna.example',
    'a.b.c.d.example',
    '192.168.1.20',
    '10.0.2.2',
    // Each form an octet takes, first and later: one digit, 200-249, 250-255.
    '8.8.4.4',
    '203.0.113.10',
    '192.0.2.249',
    '198.51.100.255',
    '::1',
    '[::1]',
    'fe80::1',
    '2001:db8::7073',
    '::ffff:c000:201',
    'a.b.1e',
  ])('%s is a host, and the start address a browser reads has it as written', (host) => {
    expect(isStorefrontHost(host)).toBe(true);
    const bare = host.replace(/^\[(.*)\]$/, '$1');
    expect(checkStorefrontHost(host, 'storefront.config.json')).toBe(bare);
    expect(bareHostOf(new URL(startAddressFor(bare)).hostname)).toBe(bare);
  });

  // The app would write one host and the browser load another: the web page's policy would
  // block the shop's own frame, the phones' rules name a host never asked for.
  it.each([
    ['0x7f000001', '127.0.0.1'],
    ['0x7f.0x1', '127.0.0.1'],
    ['127.1', '127.0.0.1'],
    ['1.2.3', '1.2.0.3'],
    ['010.1.1.1', '8.1.1.1'],
    ['１２７.0.0.1', '127.0.0.1'],
    ['0:0:0:0:0:0:0:1', '::1'],
    ['[0:0:0:0:0:0:0:1]', '::1'],
    ['::FFFF:192.0.2.1', '::ffff:c000:201'],
    ['2001:DB8:0:0::7073', '2001:db8::7073'],
    ['shop%2eexample.test', 'shop.example.test'],
    ['shop.exa\tmple.test', 'shop.example.test'],
  ])('%j, which a browser reads as %s, is refused naming that form', (host, form) => {
    expect(isStorefrontHost(host)).toBe(false);
    expect(() => checkStorefrontHost(host, 'storefront.config.json ("host")')).toThrow(
      `A browser reads it as "${form}", so the app would name one host and load another: write "${form}".`,
    );
  });

  it.each([
    ['a.0x1', 'last label is a number'],
    ['shop.0x10', 'last label is a number'],
    ['shop.example.09', 'last label is a number'],
    ['a.b.c.0', 'last label is a number'],
    ['xn--zz.example', 'its "xn--" label is not the ASCII form of any name'],
    ['shop.XN--ZZ', 'its "xn--" label is not the ASCII form of any name'],
    ['shop.example.test.', 'Without the dot at its end: "shop.example.test"'],
  ])('%s, which a browser would not load as written, is refused saying why', (host, why) => {
    expect(isStorefrontHost(host)).toBe(false);
    expect(() => checkStorefrontHost(host, 'storefront.config.json ("host")')).toThrow(why);
  });

  it.each(['::1', '[::1]', 'fe80::1', '2001:db8::7073'])(
    'the IPv6 address %s stops the web build, saying why, where the phones take it',
    (host) => {
      const bare = checkStorefrontHost(host, 'storefront.config.json ("host")');
      expect(() => checkWebFramedHost(bare, 'storefront.config.json ("host")')).toThrow(
        `storefront.config.json ("host"): the web build cannot show a shop at the IPv6 address ${bare}: a page's Content-Security-Policy cannot name an IPv6 address`,
      );
    },
  );

  it.each(['localhost', 'shop.example.com', '192.168.1.20'])('the web build frames %s', (host) => {
    expect(() => checkWebFramedHost(host, 'x')).not.toThrow();
  });

  it.each([
    ['SHOP.EXAMPLE.TEST', 'shop.example.test'],
    ['Shop-Box', 'shop-box'],
    ['XN--SHP-SNA.Example', 'xn--shp-sna.example'],
    ['[FE80::1]', 'fe80::1'],
    ['2001:DB8::7073', '2001:db8::7073'],
  ])('%s is taken as %s, the spelling every file it is written into compares', (host, canonical) => {
    expect(checkStorefrontHost(host, 'storefront.config.json')).toBe(canonical);
  });

  it.each([
    ['bücher.example', 'xn--bcher-kva.example'],
    ['SHÖP.example.com', 'xn--shp-tna.example.com'],
    ['例え.テスト', 'xn--r8jz45g.xn--zckzah'],
  ])('%s, a name in another script, is refused with its ASCII form %s', (host, ascii) => {
    expect(isStorefrontHost(host)).toBe(false);
    expect(() => checkStorefrontHost(host, 'storefront.config.json ("host")')).toThrow(
      `not ${JSON.stringify(host)}. A name in another script goes in its ASCII form, as DNS carries it: write "${ascii}".`,
    );
  });

  it.each<[unknown, string]>([
    ['https://shop.example.test', 'a scheme'],
    ['shop.example.test/store', 'a path'],
    ['shop.example.test:8080', 'a port'],
    ['user@shop.example.test', 'a user'],
    ['', 'empty'],
    [' shop.example.test', 'a leading space'],
    ['shop.example.test ', 'a trailing space'],
    ['shop example.test', 'a space inside'],
    ['shop.example.test.', 'a trailing dot'],
    ['-shop.example.test', 'a label starting with a hyphen'],
    ['shop..example.test', 'an empty label'],
    ['256.1.1.1', 'an IPv4 octet over 255'],
    ['192.168.1.20:8080', 'an IPv4 address with a port'],
    ['1.2.3.4.5', 'five numbers'],
    ['1.2.3', 'a name ending in a number'],
    ['fe80::1%eth0', 'an IPv6 zone'],
    ['[::1]:7073', 'an IPv6 address with a port'],
    ['2001:db8::g', 'an IPv6 address that is not one'],
    [`${'a'.repeat(64)}.example`, 'a label over 63 characters'],
    ['[shop.example.test]', 'a name in brackets'],
    ['[192.168.1.20]', 'an IPv4 address in brackets'],
    ['bü cher.example', 'a name in another script with a space'],
    [undefined, 'no host at all'],
    [42, 'a number'],
  ])('%p is refused (%s), with a message that names where it was set and the value', (host) => {
    expect(isStorefrontHost(host)).toBe(false);
    expect(() => checkStorefrontHost(host, 'storefront.config.json ("host")')).toThrow(
      /^storefront\.config\.json \("host"\): the storefront's host must be a host name, an IPv4 address or an IPv6 address/,
    );
  });

  // A merchant who pastes the shop's address gets the host to write, not an example of one.
  it.each([
    ['https://shop.acme.test', 'shop.acme.test'],
    ['http://Shop.Acme.Test:7073/store?x=1', 'shop.acme.test'],
    ['shop.acme.test:8080', 'shop.acme.test'],
    ['shop.acme.test/', 'shop.acme.test'],
    ['user@shop.acme.test', 'shop.acme.test'],
    [' shop.acme.test ', 'shop.acme.test'],
    ['http://192.168.1.20:7073', '192.168.1.20'],
    ['[2001:db8::7073]:7073', '2001:db8::7073'],
    ['https://0x7f000001/', '127.0.0.1'],
  ])('%j is refused with the host to write, %s', (host, bare) => {
    let message = '';
    try {
      checkStorefrontHost(host, 'storefront.config.json ("host")');
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toBe(
      'storefront.config.json ("host"): the storefront\'s host must be a host name, an IPv4 address or an IPv6 ' +
        `address (no scheme, port, path, user or spaces), not ${JSON.stringify(host)}. ` +
        `Write "${bare}": the app adds http:// and :7073 itself.`,
    );
  });

  it.each(['shop example.test', '-shop.example.test', 'shop..example.test', 'fe80::1%eth0', '[shop.example.test]'])(
    '%j, with no host inside to give instead, is refused with an example of one',
    (host) => {
      expect(() => checkStorefrontHost(host, 'x')).toThrow(
        `spaces), such as "shop.example.com", not ${JSON.stringify(host)}.`,
      );
    },
  );

  it('says which of the two settings the value came from', () => {
    expect(storefrontHostSource({})).toBe('storefront.config.json ("host")');
    expect(storefrontHostSource({ EXPO_PUBLIC_VENDARO_STOREFRONT_HOST: 'x' })).toBe(
      'EXPO_PUBLIC_VENDARO_STOREFRONT_HOST',
    );
    expect(() => checkStorefrontHost('shop example.test', 'x')).toThrow(/not "shop example\.test"\.$/);
    expect(() => checkStorefrontHost(undefined, 'x')).toThrow(/not nothing\.$/);
  });
});
