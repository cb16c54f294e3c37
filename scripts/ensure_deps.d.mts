/**
 * Types the plain JavaScript module for TypeScript importers; the semver that npmSemver returns,
 * once checked for null, is what enginesRefusing takes as its last argument.
 */
export function depsFresh(): boolean;
export function ensureDeps(): void;
export function projectNode(): string | null;
export function enginesRefusing(
  lock: { packages?: Record<string, { version?: string; optional?: boolean; engines?: unknown }> },
  version: string,
  semver: { satisfies(version: string, range: string, options?: object): boolean },
): { name: string; range: string; optional: boolean }[];
export function withoutEngineWarnings(text: string): string;
export function npmSemver(): {
  satisfies(version: string, range: string, options?: object): boolean;
} | null;
