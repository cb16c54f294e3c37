// The page behind the link of a reset e-mail, where the new password is chosen.

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** No script and nothing from elsewhere: the page only posts its own form. */
export const RESET_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";

/**
 * Escapes the title for both of its places but inserts `content` as it stands, so callers must
 * escape each value they put into it.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem}input,button{font-size:1rem;padding:.4rem;margin:.3rem 0}</style></head>
<body><h1>${escapeHtml(title)}</h1>${content}<p><small>Demo sign-in service (development stand-in).</small></p></body>
</html>`;
}

/**
 * The hidden fields carry the mode and the code back to the POST route. The code sits in a quoted
 * attribute, so its quotes must be escaped too. `problem` is set when the form is shown again
 * after a refused password; minlength is only the browser's check, and the server repeats it.
 */
export function resetFormPage(oobCode: string, email: string, problem?: string): string {
  return page(
    'Reset your password',
    `<p>for ${escapeHtml(email)}</p>${problem ? `<p role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="/emulator/action">
<input type="hidden" name="mode" value="resetPassword"><input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
<label>New password <input type="password" name="newPassword" minlength="6" required autocomplete="new-password"></label><br>
<button type="submit">Save</button>
</form>`,
  );
}

/**
 * The message is escaped, so it can hold plain text but no markup.
 */
export function messagePage(title: string, message: string): string {
  return page(title, `<p>${escapeHtml(message)}</p>`);
}
