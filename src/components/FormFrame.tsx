import { type ReactNode, useMemo } from 'react';

import { FormContext, type FormSubmit } from './formContext';

interface FormFrameProps {
  onSubmit: () => void;
  children: ReactNode;
}

/**
 * A form: Enter in any of its fields, or its main button, runs `onSubmit`. On phones the
 * fields submit through the keyboard's action key; the web form is a real <form>.
 */
export function FormFrame({ onSubmit, children }: FormFrameProps) {
  const value = useMemo<FormSubmit>(
    () => ({
      submit: onSubmit,
      enterProps: {
        onSubmitEditing: onSubmit,
        returnKeyType: 'go',
        submitBehavior: 'blurAndSubmit',
      },
    }),
    [onSubmit],
  );
  return <FormContext.Provider value={value}>{children}</FormContext.Provider>;
}
