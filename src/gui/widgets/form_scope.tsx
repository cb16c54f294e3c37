import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

interface FieldEntry {
  /** Runs the field's validator; true when the value is valid. */
  validate(): boolean;
  /** Hands the value to the owning form. */
  save(): void;
}

/** What a form does on submit: validate every field, then save them. */
export interface FormController {
  /** Validates every field (all of them, so that every message is reported); true if all pass. */
  validate(): boolean;
  save(): void;
  /** Used by the fields. */
  register(field: FieldEntry): () => void;
}

function createFormController(): FormController {
  const fields: FieldEntry[] = [];
  return {
    validate: () => fields.map((f) => f.validate()).every(Boolean),
    save: () => fields.forEach((f) => f.save()),
    register(field) {
      fields.push(field);
      return () => {
        const i = fields.indexOf(field);
        if (i >= 0) fields.splice(i, 1);
      };
    },
  };
}

/** One controller for the life of the calling form. */
export function useFormController(): FormController {
  const [form] = useState(createFormController);
  return form;
}

const FormContext = createContext<FormController | null>(null);

/** Makes the fields inside it answer to `form.validate()` and `form.save()`. */
export function FormScope(props: { form: FormController; children?: ReactNode }) {
  return <FormContext.Provider value={props.form}>{props.children}</FormContext.Provider>;
}

/** Registers a field with the enclosing form, if any; the latest callbacks are always used. */
export function useFormField(field: FieldEntry): void {
  const form = useContext(FormContext);
  const latest = useRef(field);
  useEffect(() => {
    latest.current = field;
  });
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => latest.current.validate(),
      save: () => latest.current.save(),
    });
  }, [form]);
}
