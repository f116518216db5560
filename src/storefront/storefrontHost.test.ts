import { checkStorefrontHost, isStorefrontHost, storefrontHostSource } from './storefrontHost';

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
    '::ffff:192.0.2.1',
  ])('%s is a host', (host) => {
    expect(isStorefrontHost(host)).toBe(true);
    expect(checkStorefrontHost(host, 'storefront.config.json')).toBe(host.replace(/^\[(.*)\]$/, '$1'));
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

  it('says which of the two settings the value came from', () => {
    expect(storefrontHostSource({})).toBe('storefront.config.json ("host")');
    expect(storefrontHostSource({ EXPO_PUBLIC_VENDARO_STOREFRONT_HOST: 'x' })).toBe(
      'EXPO_PUBLIC_VENDARO_STOREFRONT_HOST',
    );
    expect(() => checkStorefrontHost('https://shop.example.test', 'x')).toThrow(
      /not "https:\/\/shop\.example\.test"\.$/,
    );
    expect(() => checkStorefrontHost(undefined, 'x')).toThrow(/not nothing\.$/);
  });
});
