import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';

/** Checks one field's value: an error text, or null when the value is fine. */
export type FieldValidator<V> = (value: V) => string | null;

interface FormField {
  validate(): boolean;
}

/** The handle a screen keeps to check all fields of its form at once. */
export class FormKey {
  private readonly fields = new Set<FormField>();

  /** Runs every field's validator, shows each error under its field, true when none failed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }
}

const FormContext = createContext<FormKey | null>(null);

/** A group of validated fields; pressing Enter in a field never submits the page. */
export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return (
    <FormContext.Provider value={formKey}>
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * Joins a field to the form around it. The error text appears when the form is validated and
 * stays until the next validation.
 */
export function useFormField<V>(validator: FieldValidator<V> | undefined, value: V): string | null {
  const formKey = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ validator, value });
  latest.current = { validator, value };

  useEffect(() => {
    if (formKey === null) return;
    return formKey.register({
      validate: () => {
        const { validator: check, value: current } = latest.current;
        const found = check === undefined ? null : check(current);
        setError(found);
        return found === null;
      },
    });
  }, [formKey]);

  return error;
}
