import { buildLaunchRequest, WEB_VIEW_SETTINGS } from './launchRequest';
import { START_ADDRESS, startAddressFor } from './startAddress';

describe('the launch request', () => {
  const request = buildLaunchRequest({ left: 0, top: 64, right: 412, bottom: 915 });

  it('carries every setting with its fixed value in order, the empty ones present as null, then the channels and the rectangle', () => {
    expect(Object.entries(request)).toEqual([
      ['url', START_ADDRESS],
      ['withJavascript', true],
      ['clearCache', false],
      ['hidden', false],
      ['clearCookies', false],
      ['mediaPlaybackRequiresUserGesture', true],
      ['enableAppScheme', true],
      ['userAgent', null],
      ['withZoom', true],
      ['displayZoomControls', false],
      ['withLocalStorage', true],
      ['withLocalUrl', false],
      ['localUrlScope', null],
      ['scrollBar', true],
      ['supportMultipleWindows', false],
      ['appCacheEnabled', false],
      ['allowFileURLs', false],
      ['useWideViewPort', false],
      ['invalidUrlRegex', null],
      ['geolocationEnabled', false],
      ['withOverviewMode', false],
      ['debuggingEnabled', false],
      ['ignoreSSLErrors', false],
      ['javascriptChannelNames', []],
      ['rect', { left: 0, top: 64, width: 412, height: 851 }],
    ]);
  });

  it.each([
    [
      { left: 0, top: 0, right: 0, bottom: 0 },
      { left: 0, top: 0, width: 0, height: 0 },
    ],
    [
      { left: 10.5, top: 80.25, right: 400.75, bottom: 900.5 },
      { left: 10.5, top: 80.25, width: 390.25, height: 820.25 },
    ],
    [
      { left: -20, top: -5, right: 392, bottom: 910 },
      { left: -20, top: -5, width: 412, height: 915 },
    ],
  ])('gives %o as left, top, width and height', (rect, wire) => {
    expect(buildLaunchRequest(rect).rect).toEqual(wire);
  });

  it('does not share or change the fixed settings', () => {
    expect(Object.isFrozen(WEB_VIEW_SETTINGS)).toBe(true);
    const rect = { left: 1, top: 2, right: 3, bottom: 4 };
    const first = buildLaunchRequest(rect);
    (first as { url: string }).url = 'http://elsewhere.test:7073';
    expect(() => (first.javascriptChannelNames as string[]).push('leak')).toThrow(TypeError);
    expect(WEB_VIEW_SETTINGS.url).toBe(START_ADDRESS);
    expect(buildLaunchRequest(rect)).toMatchObject({ url: START_ADDRESS, javascriptChannelNames: [] });
  });
});

describe('the start address', () => {
  it('is http on port 7073 with nothing after the port', () => {
    expect(START_ADDRESS).toMatch(/^http:\/\/[^/]+:7073$/);
  });

  it.each([
    ['localhost', 'http://localhost:7073'],
    ['shop.example.com', 'http://shop.example.com:7073'],
    ['192.168.1.20', 'http://192.168.1.20:7073'],
    ['::1', 'http://[::1]:7073'],
    ['[::1]', 'http://[::1]:7073'],
  ])('for host %s is %s', (host, address) => {
    expect(startAddressFor(host)).toBe(address);
  });
});
