import { useMemo } from 'react';
import { textsFor, useLanguageCode } from './i18n';
import { hasTable, type LocalizationKey } from './l10n/app_localizations';

/** The values a text is filled in with, by name. */
export type TextValues = Readonly<Record<string, string | number>>;

/** A table's text with its values filled in. */
export type FormatText = (key: LocalizationKey, values: TextValues) => string;

const FORM = String.raw`(?:=\d+|zero|one|two|few|many|other)\s*\{[^{}]*\}`;
// `{name}`, or `{name, plural, one {# Student} other {# Students}}` (the ICU message form).
const PLACEHOLDER = new RegExp(
  String.raw`\{(\w+)(?:\s*,\s*plural\s*,((?:\s*${FORM})+)\s*)?\}`,
  'g',
);
const FORMS = /(=\d+|zero|one|two|few|many|other)\s*\{([^{}]*)\}/g;

const rulesByLanguage = new Map<string, Intl.PluralRules>();
function pluralRules(languageCode: string): Intl.PluralRules {
  let rules = rulesByLanguage.get(languageCode);
  if (!rules) rulesByLanguage.set(languageCode, (rules = new Intl.PluralRules(languageCode)));
  return rules;
}

/**
 * Fills in a text: `{name}` takes its value; a plural placeholder takes the form that the
 * language's plural rules give for the number (an exact `=n` first, `other` when the language's
 * form is missing), with `#` standing for the number. A name without a value is left as written.
 */
export function formatText(text: string, values: TextValues, languageCode: string): string {
  return text.replace(PLACEHOLDER, (whole, name: string, forms: string | undefined) => {
    const value = values[name];
    if (value === undefined) return whole;
    if (forms === undefined) return String(value);
    const n = Number(value);
    const byForm = new Map([...forms.matchAll(FORMS)].map((m) => [m[1], m[2]]));
    const form =
      byForm.get(`=${n}`) ?? byForm.get(pluralRules(languageCode).select(n)) ?? byForm.get('other');
    return (form ?? '').replace(/#/g, String(n));
  });
}

/** The texts of a language code, filled in; English for a code without a table. */
export function formatterFor(languageCode: string): FormatText {
  const code = hasTable(languageCode) ? languageCode : 'en';
  const texts = textsFor(code);
  return (key, values) => formatText(texts[key], values, code);
}

/** The current language's texts, filled in; the calling component redraws when it changes. */
export function useFormatText(): FormatText {
  const code = useLanguageCode();
  return useMemo(() => formatterFor(code), [code]);
}
