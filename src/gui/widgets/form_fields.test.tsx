// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useErrorList } from './error_list';
import { FormScope, useFormController } from './form_scope';
import { ConfirmPasswordFormField, EmailFormField, PasswordFormField } from './form_fields';
import { FormError } from './form_error';

afterEach(cleanup);

/** A sign-up-like form: the fields, a submit button and the error list. */
function TestForm(props: { saved?: Record<string, string> }) {
  // The list and the fields meet only through addError and removeError: fields report into it, and
  // FormError draws the result.
  const { errors, addError, removeError } = useErrorList();
  const form = useFormController();
  // Kept as state so that each password change renders the confirm field again with rules built
  // for the new text.
  const [password, setPassword] = useState('');
  const hooks = { addError, removeError };
  // The test's own object is written to directly, so results can be read from it without another
  // render.
  const saved = props.saved ?? {};
  return (
    <FormScope form={form}>
      <EmailFormField {...hooks} onValue={(v) => (saved.email = v)} />
      <PasswordFormField {...hooks} onValue={setPassword} />
      <ConfirmPasswordFormField
        {...hooks}
        password={password}
        onValue={(v) => (saved.confirm = v)}
      />
      <button
        type="button"
        onClick={() => {
          // Validation visits every field before answering, so one click can list several
          // messages; a single fault stops both the save and the submitted mark.
          if (!form.validate()) return;
          form.save();
          saved.submitted = 'yes';
        }}
      >
        Submit
      </button>
      <div data-testid="errors">
        <FormError errors={errors} />
      </div>
    </FormScope>
  );
}

/**
 * Rows for absent entries have no alert role and are left out; the rest keep the order of the
 * list.
 */
const shownErrors = () =>
  within(screen.getByTestId('errors'))
    .queryAllByRole('alert')
    .map((row) => row.textContent);

/**
 * A string label matches in full, so 'Password' does not also find 'Confirm Password'.
 */
async function setup() {
  const user = userEvent.setup();
  const saved: Record<string, string> = {};
  render(<TestForm saved={saved} />);
  return {
    user,
    saved,
    email: screen.getByLabelText('Email Address'),
    password: screen.getByLabelText('Password'),
    confirm: screen.getByLabelText('Confirm Password'),
    submit: () => user.click(screen.getByRole('button', { name: 'Submit' })),
  };
}

describe('form fields', () => {
  it('an empty form reports each field once, in field order, and marks the fields invalid', async () => {
    const f = await setup();
    await f.submit();
    // The second submit reports the same three faults again; addError leaves a message that is
    // already listed alone.
    await f.submit();
    expect(shownErrors()).toEqual([
      'Please enter your email',
      'Please enter your password',
      'Please confirm your password',
    ]);
    expect(f.email).toHaveAttribute('aria-invalid', 'true');
  });

  // The two sides of the minimum length of 8: seven characters fail, eight pass. The confirm field
  // gets the same text, so it adds no message.
  it.each([
    ['1234567', ['Password is too short']],
    ['12345678', []],
  ])('password %j', async (password, expected) => {
    const f = await setup();
    await f.user.type(f.email, 'a@b');
    await f.user.type(f.password, password);
    await f.user.type(f.confirm, password);
    await f.submit();
    expect(shownErrors()).toEqual(expected);
  });

  it('typing removes the e-mail messages as soon as they no longer apply, without a new submit', async () => {
    const f = await setup();
    await f.submit();
    expect(shownErrors()).toContain('Please enter your email');

    // The first letter is enough, because any non-empty text clears the empty-field message.
    await f.user.type(f.email, 'driver');
    expect(shownErrors()).not.toContain('Please enter your email');

    await f.submit();
    await f.submit();
    expect(shownErrors().filter((e) => e === 'Please enter a valid Email')).toHaveLength(1);

    // Typing appends, so the field now holds 'driver@school', which the pattern accepts.
    await f.user.type(f.email, '@school');
    expect(shownErrors()).not.toContain('Please enter a valid Email');
  });

  it('a trailing space keeps the address invalid (the input does not trim it)', async () => {
    const f = await setup();
    // This relies on the field being a plain text input; an e-mail input would strip the space
    // before validation.
    await f.user.type(f.email, 'a@b.com ');
    await f.submit();
    expect(shownErrors()).toContain('Please enter a valid Email');
  });

  it('confirm compares with the password the form passed, and a valid form saves the values', async () => {
    const f = await setup();
    await f.user.type(f.email, 'a@b.com');
    // Both passwords have eight characters, so the length rule passes and only the mismatch is
    // reported.
    await f.user.type(f.password, 'secret-1');
    await f.user.type(f.confirm, 'secret-2');
    await f.submit();
    expect(shownErrors()).toEqual(["Passwords don't match"]);
    expect(f.saved.submitted).toBeUndefined();

    // Clearing alone does not remove the mismatch message, since an empty value clears nothing; it
    // goes when the last character makes the texts equal.
    await f.user.clear(f.confirm);
    await f.user.type(f.confirm, 'secret-1');
    expect(shownErrors()).toEqual([]);
    await f.submit();
    // No password key appears, because that field's value goes to the form's state.
    expect(f.saved).toEqual({ email: 'a@b.com', confirm: 'secret-1', submitted: 'yes' });
  });
});
