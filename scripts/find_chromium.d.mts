/** The Chromium binary: the CHROMIUM_PATH setting, else chromium on PATH; null when there is none. */
export function findChromium(): string | null;
/** Installs Debian's chromium with apt-get when none is found; exits the process when it cannot. */
export function ensureChromium(): void;
