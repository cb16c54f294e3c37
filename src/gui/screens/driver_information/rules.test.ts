/*
 * Checks the messages that basicInformationFaults gives for the first wizard step. The cases start
 * from one valid set of texts and change just the field under test, so a message can come from
 * nothing else. The tables for phone and e-mail sit on both sides of the length limits.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn as t } from '../../languages/l10n/app_localizations';
import { basicInformationFaults } from './rules';
import type { WizardTexts } from './wizard_texts';

/**
 * The school code is empty on purpose of the rules: it is not among the checked fields, so these
 * texts still pass.
 */
const filled: WizardTexts = {
  first_name: 'Ana',
  last_name: 'Lopes',
  email: 'ana@demo.test',
  phone_number: '912345678',
  address: 'Rua das Flores 12',
  license_number: 'L-1',
  school: 'Lumiar Community School',
  schoolCode: '',
};

describe('the basic-information step', () => {
  // A blank is not the empty string and nothing is trimmed, so " " passes in a plain required
  // field.
  it('accepts a filled form, blanks counting as filled', () => {
    expect(basicInformationFaults({ ...filled, first_name: ' ', address: ' ' }, t)).toEqual({});
  });

  it('names every empty input, each with its own message', () => {
    // Built from the keys of the filled texts, so a field added there is emptied here as well.
    const empty = Object.fromEntries(
      Object.keys(filled).map((k) => [k, '']),
    ) as unknown as WizardTexts;
    // No entry for schoolCode: toEqual would fail if an empty code produced a message.
    expect(basicInformationFaults(empty, t)).toEqual({
      first_name: 'This field is required',
      last_name: 'This field is required',
      address: 'This field is required',
      email: 'Please enter email',
      phone_number: 'Please enter phone number',
      license_number: 'This field is required',
      school: 'This field is required',
    });
  });

  // Five digits fall one short of the minimum of six. "912 345" and "912-345" have seven
  // characters and so fail on their form, not their length.
  it.each([
    { name: 'five digits', phone: '91234', fault: 'Please enter a valid phone number' },
    { name: 'six digits', phone: '912345', fault: undefined },
    { name: 'a leading plus', phone: '+351912345678', fault: undefined },
    {
      name: 'a blank among six digits',
      phone: '912 345',
      fault: 'Please enter a valid phone number',
    },
    { name: 'letters', phone: '91234x', fault: 'Please enter a valid phone number' },
    {
      name: 'a sign alone in the middle',
      phone: '912-345',
      fault: 'Please enter a valid phone number',
    },
  ])('phone number with $name', ({ phone, fault }) => {
    // An undefined fault means that the field has no message.
    expect(basicInformationFaults({ ...filled, phone_number: phone }, t).phone_number).toBe(fault);
  });

  it.each([
    { name: 'five characters with an at sign and a dot', email: 'a@b.c', fault: undefined },
    { name: 'no at sign', email: 'ana.demo.test', fault: 'Please enter a valid email' },
    { name: 'no dot', email: 'ana@demo', fault: 'Please enter a valid email' },
    { name: 'four characters', email: 'a@.c', fault: 'Please enter a valid email' },
  ])('e-mail with $name', ({ email, fault }) => {
    expect(basicInformationFaults({ ...filled, email }, t).email).toBe(fault);
  });
});
