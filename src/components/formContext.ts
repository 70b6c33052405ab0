import { createContext, useContext } from 'react';
import type { TextInputProps } from 'react-native';

/** What a form offers the fields and the main button inside it. */
export interface FormSubmit {
  /** Submits the form as its main button does. */
  submit: () => void;
  /** Props that make Enter in a field submit the form. */
  enterProps: Pick<
    TextInputProps,
    'onSubmitEditing' | 'returnKeyType' | 'submitBehavior' | 'enterKeyHint'
  >;
}

export const FormContext = createContext<FormSubmit | undefined>(undefined);

/** The form around the caller, if any. */
export function useFormSubmit(): FormSubmit | undefined {
  return useContext(FormContext);
}
