/** Where the app looks for the text of an error answer, per request. */
export type ErrorRule =
  | 'errors'
  | 'message'
  | 'errors-or-message'
  | 'authentication'
  | 'message-or-authentication'
  | 'none';

/** An error body that the app's reader for `rule` turns into exactly `text`. */
export function errorBody(rule: ErrorRule, text: string): Record<string, unknown> {
  switch (rule) {
    case 'errors':
      return { errors: text };
    case 'message':
    case 'none':
      return { message: text };
    case 'errors-or-message':
      return { errors: text, message: text };
    case 'authentication':
      return { errors: { authentication: [text] } };
    case 'message-or-authentication':
      return { message: text, errors: { authentication: [text] } };
  }
}
