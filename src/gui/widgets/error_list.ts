import { useCallback, useMemo, useState } from 'react';

export interface ErrorList {
  errors: readonly string[];
  /** Appends a message; one already listed is not listed again. */
  addError(error: string): void;
  /** Removes a message; one not listed is ignored. */
  removeError(error: string): void;
  clear(): void;
}

/** The ordered, duplicate-free list of messages a form shows with `FormError`. */
export function useErrorList(initial: readonly string[] = []): ErrorList {
  const [errors, setErrors] = useState<readonly string[]>(() => [...new Set(initial)]);
  // Updates are functional: one submit reports several messages before the next render.
  const addError = useCallback(
    (error: string) => setErrors((list) => (list.includes(error) ? list : [...list, error])),
    [],
  );
  const removeError = useCallback(
    (error: string) =>
      setErrors((list) => (list.includes(error) ? list.filter((e) => e !== error) : list)),
    [],
  );
  const clear = useCallback(() => setErrors((list) => (list.length === 0 ? list : [])), []);
  return useMemo(
    () => ({ errors, addError, removeError, clear }),
    [errors, addError, removeError, clear],
  );
}
