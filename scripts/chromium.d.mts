/** The executable's path, or null when there is none. */
export function findChromium(): string | null;
export const NO_CHROMIUM: string;
