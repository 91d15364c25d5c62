/** The path of a Chromium to drive (CHROME_PATH first, then the usual names on PATH), or undefined. */
export function findChromium(): string | undefined;
