import { Alert } from 'react-native';

/** An alert dialog with one text and the platform's default button. */
export function showAlert(text: string): void {
  Alert.alert(text);
}
