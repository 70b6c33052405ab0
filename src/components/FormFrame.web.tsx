import { type FormEvent, type ReactNode, useMemo, useRef } from 'react';

import { FormContext, type FormSubmit } from './formContext';

interface FormFrameProps {
  onSubmit: () => void;
  children: ReactNode;
}

// Out of sight and out of the tab order, but present: a form submits on Enter only when it
// holds a submit button.
const hiddenSubmit = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  border: 0,
} as const;

/**
 * A real <form>, so that Enter in a field submits it and password managers see a sign-in form
 * they can save and fill. It leaves the layout of its fields alone (display: contents), and its
 * main button submits through the form too, so both ways raise the same submit event.
 */
export function FormFrame({ onSubmit, children }: FormFrameProps) {
  const form = useRef<HTMLFormElement>(null);
  const value = useMemo<FormSubmit>(
    () => ({ submit: () => form.current?.requestSubmit(), enterProps: { enterKeyHint: 'go' } }),
    [],
  );
  const handleSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form ref={form} onSubmit={handleSubmit} noValidate style={{ display: 'contents' }}>
      <FormContext.Provider value={value}>{children}</FormContext.Provider>
      <button type="submit" tabIndex={-1} aria-hidden style={hiddenSubmit} />
    </form>
  );
}
