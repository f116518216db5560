/** The store build number as the app config carries it: Android's `versionCode` and iOS's `buildNumber`. */
export interface BuildNumbers {
  android: { versionCode?: number };
  ios: { buildNumber?: string };
}

/**
 * EAS keeps the build number of its builds (eas.json: `appVersionSource: remote`, `autoIncrement`) and writes it
 * into the native projects itself; a number in the app config would be ignored, and `eas build` warns of it. So the
 * config carries one only for a local build, from APP_BUILD_NUMBER. With none, the native projects keep the
 * template's 1. On EAS's builders (EAS_BUILD set) APP_BUILD_NUMBER is passed over, since EAS's number wins there.
 */
export function buildNumbers(env: Readonly<Record<string, string | undefined>>): BuildNumbers {
  const given = env.APP_BUILD_NUMBER;
  if (!given || env.EAS_BUILD) return { android: {}, ios: {} };
  const number = Number(given);
  if (!/^\d+$/.test(given) || number < 1 || number > MAX_BUILD_NUMBER) {
    throw new Error(`APP_BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER}, not "${given}"`);
  }
  return { android: { versionCode: number }, ios: { buildNumber: given.replace(/^0+/, '') } };
}

/** Google Play's largest version code; App Store Connect takes any number below it too. */
export const MAX_BUILD_NUMBER = 2_100_000_000;
