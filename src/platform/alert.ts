import { Alert } from 'react-native';

/** An alert dialog with one text and the platform's default button. */
export function showAlert(text: string): void {
  Alert.alert(text);
}

/** Asks a yes-or-no question; resolves true when the user takes `confirmLabel`. */
export function confirmAction(
  text: string,
  confirmLabel = 'Aceptar',
  cancelLabel = 'Cancelar',
): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      text,
      undefined,
      [
        { text: cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
