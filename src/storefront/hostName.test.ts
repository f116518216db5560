import { isLocalNetworkHost, isLoopbackHost, urlHost } from './hostName';

describe('where the storefront’s host is', () => {
  type Case = [host: string, loopback: boolean, localNetwork: boolean];
  it.each<Case>([
    ['localhost', true, true],
    ['LocalHost', true, true],
    ['shop.localhost', true, false],
    ['127.0.0.1', true, true],
    ['127.1.2.3', true, true],
    ['::1', true, true],
    ['[::1]', true, true],
    ['10.0.2.2', false, true],
    ['192.168.1.20', false, true],
    ['fe80::1', false, true],
    ['shop-box', false, true],
    ['shop.local', false, true],
    ['Shop.LOCAL', false, true],
    ['shop.example.com', false, false],
    ['127.example.com', false, false],
  ])('%s: this machine %s, the local network (iOS) %s', (host, loopback, localNetwork) => {
    expect(isLoopbackHost(host)).toBe(loopback);
    expect(isLocalNetworkHost(host)).toBe(localNetwork);
  });

  it.each([
    ['Shop.Example.com', 'shop.example.com'],
    ['192.168.1.20', '192.168.1.20'],
    ['::1', '[::1]'],
    ['[FE80::1]', '[fe80::1]'],
  ])('%s goes into a URL as %s', (host, written) => {
    expect(urlHost(host)).toBe(written);
  });
});
