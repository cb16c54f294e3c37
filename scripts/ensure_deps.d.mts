export function depsFresh(): boolean;
export function ensureDeps(): void;
