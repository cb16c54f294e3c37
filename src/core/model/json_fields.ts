import { ReadError } from './read_error';
import { textForm } from '../utils/text_form';

export type JsonObject = Record<string, unknown>;
export type Reader<T> = (json: unknown) => T;

/** A short, quoted view of a wire value for failure messages. */
export function describeValue(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  let text: string;
  try {
    text = JSON.stringify(value) ?? textForm(value);
  } catch {
    text = textForm(value);
  }
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value))
    throw new ReadError(`${where}: expected an object, got ${describeValue(value)}`);
  return value;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A number read through the value's text form: a JSON number or a text holding a decimal number.
 * None gives null; anything else fails.
 */
export function numberFromTextForm(value: unknown, where: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // Booleans, arrays and objects have text forms too, but none of them is a decimal number.
  const text = textForm(value).trim();
  if (DECIMAL.test(text)) return Number(text);
  throw new ReadError(`${where}: not a decimal number: ${describeValue(value)}`);
}

/** Reads elements in order; a failure names the element's index. */
export function readArrayOf<T>(value: unknown, where: string, reader: Reader<T>): T[] {
  if (!Array.isArray(value))
    throw new ReadError(`${where}: expected an array, got ${describeValue(value)}`);
  return value.map((element, i) => within(`${where}[${i}]`, () => reader(element)));
}

/** Runs a nested read, prefixing its failure with where it happened. */
export function within<T>(where: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof ReadError) throw new ReadError(`${where}: ${e.message}`);
    throw e;
  }
}

/**
 * The fields of one JSON object of a record. An absent key and JSON null are both none;
 * every other type mismatch fails the read.
 */
export class Fields {
  readonly json: JsonObject;

  constructor(
    json: unknown,
    readonly record: string,
  ) {
    this.json = asJsonObject(json, record);
  }

  /** The raw value; only own keys count, so "constructor" and the like are never inherited. */
  raw(key: string): unknown {
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  where(key: string): string {
    return `${this.record}.${key}`;
  }

  fail(key: string, expected: string, value: unknown): never {
    throw new ReadError(`${this.where(key)}: expected ${expected}, got ${describeValue(value)}`);
  }

  private present(key: string): unknown {
    const v = this.raw(key);
    return v === null ? undefined : v;
  }

  int(key: string): number | null {
    const v = this.present(key);
    if (v === undefined) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'an integer', v);
    return v;
  }

  requiredInt(key: string): number {
    return this.int(key) ?? this.fail(key, 'an integer', this.raw(key));
  }

  /** Any JSON number: a whole number such as 12 cannot be told from 12.0 once decoded. */
  real(key: string): number | null {
    const v = this.present(key);
    if (v === undefined) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'a number', v);
    return v;
  }

  text(key: string): string | null {
    const v = this.present(key);
    if (v === undefined) return null;
    if (typeof v !== 'string') this.fail(key, 'a text', v);
    return v;
  }

  requiredText(key: string): string {
    return this.text(key) ?? this.fail(key, 'a text', this.raw(key));
  }

  /** True exactly for the number 1; JSON true and the text "1" are false. */
  flag(key: string): boolean {
    return this.raw(key) === 1;
  }

  numberFromText(key: string): number | null {
    return numberFromTextForm(this.raw(key), this.where(key));
  }

  nested<T>(key: string, reader: Reader<T>): T | null {
    const v = this.present(key);
    if (v === undefined) return null;
    return within(this.where(key), () => reader(v));
  }

  list<T>(key: string, reader: Reader<T>): T[] | null {
    const v = this.present(key);
    if (v === undefined) return null;
    return readArrayOf(v, this.where(key), reader);
  }
}
