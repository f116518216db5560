export const CHROMIUM_ARGS: string[];
export function locateChromium(): { executablePath: string; source: string };
export function findChromium(): string;
export function describeChromium(): string;
