/** Which addresses start Google's or Facebook's sign-in: the hosts and paths written out, one case each. */
import { providerOf, providerOfButton } from './signInProviders';

describe('the providers’ sign-in addresses', () => {
  it.each<[string, 'Google' | 'Facebook' | undefined]>([
    ['https://accounts.google.com/o/oauth2/v2/auth?client_id=1', 'Google'],
    ['https://accounts.google.com/o/oauth2/auth', 'Google'],
    ['https://accounts.google.com/signin/oauth/identifier', 'Google'],
    ['https://accounts.google.com/gsi/client', 'Google'],
    ['https://apis.google.com/js/platform.js', 'Google'],
    ['https://apis.google.com/js/client:platform.js', 'Google'],
    ['https://www.facebook.com/v19.0/dialog/oauth', 'Facebook'],
    ['https://facebook.com/dialog/oauth', 'Facebook'],
    ['https://m.facebook.com/v19.0/dialog/oauth', 'Facebook'],
    ['https://web.facebook.com/dialog/oauth', 'Facebook'],
    ['https://connect.facebook.net/en_US/sdk.js', 'Facebook'],
    ['https://connect.facebook.net/de_DE/sdk/debug.js', 'Facebook'],
    ['https://connect.facebook.net/en_US/all.js', 'Facebook'],
    // Google's and Facebook's pages that sign nobody in, and hosts that only look like theirs.
    ['https://accounts.google.com/', undefined],
    ['https://www.google.com/o/oauth2/v2/auth', undefined],
    ['https://www.facebook.com/sharer/sharer.php?u=x', undefined],
    ['https://connect.facebook.net/en_US/fbevents.js', undefined],
    ['https://l.facebook.com/dialog/oauth', undefined],
    ['https://m.facebook.com.shop.example/dialog/oauth', undefined],
    ['https://notfacebook.com/dialog/oauth', undefined],
    ['https://accounts.google.com.shop.example/o/oauth2/v2/auth', undefined],
    ['ftp://accounts.google.com/o/oauth2/v2/auth', undefined],
  ])('%s: %s', (address, provider) => {
    expect(providerOf(new URL(address))).toBe(provider);
  });

  it.each<[string[], 'Google' | 'Facebook' | undefined]>([
    [['g_id_onload'], 'Google'],
    [['btn', 'g_id_signin'], 'Google'],
    [['g-signin2'], 'Google'],
    [['fb-login-button'], 'Facebook'],
    [['g_id_signin_x', 'fb-login'], undefined],
  ])('a button named %j: %s', (names, provider) => {
    expect(providerOfButton(names)).toBe(provider);
  });
});
