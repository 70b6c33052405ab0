import { TextInput, type TextInputProps } from 'react-native';

import { colors } from '../theme/environment';
import { digitsOnly } from './digitsOnly';
import { useFormSubmit } from './formContext';

interface FormInputProps extends TextInputProps {
  /** Digits only: a numeric keyboard, and letters never reach the text. */
  numeric?: boolean;
}

/** A text field of a form: Enter submits the form around it; placeholders lighter than text. */
export function FormInput({ numeric = false, onChangeText, ...props }: FormInputProps) {
  const form = useFormSubmit();
  return (
    <TextInput
      placeholderTextColor={colors.placeholder}
      {...form?.enterProps}
      {...props}
      {...(numeric ? { keyboardType: 'numeric', inputMode: 'numeric' } : null)}
      onChangeText={
        numeric && onChangeText ? (text) => onChangeText(digitsOnly(text)) : onChangeText
      }
    />
  );
}
