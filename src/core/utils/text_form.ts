/**
 * The text form of a value as messages and bodies show it: texts unchanged, none as "null",
 * arrays as "[a, b]", objects as "{k: v}", failures as their own text.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Error) return value.toString();
  if (typeof value === 'object') {
    const pairs = Object.entries(value as Record<string, unknown>).map(
      ([k, v]) => `${k}: ${textForm(v)}`,
    );
    return `{${pairs.join(', ')}}`;
  }
  // Only a symbol or a function is left; their own text is the one wanted.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value);
}

/** A real number as decimal text, a whole number keeping ".0" (52 -> "52.0"). */
export function realText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const s = String(n);
  return Number.isInteger(n) && !/[eE]/.test(s) ? `${s}.0` : s;
}

/** A real number as text, or "null" when none. */
export function realTextOrNull(n: number | null | undefined): string {
  return n === null || n === undefined ? 'null' : realText(n);
}
