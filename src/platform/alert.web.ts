// react-native-web's Alert.alert does nothing, so the browser's own dialog stands in.
export function showAlert(text: string): void {
  window.alert(text);
}

/** The browser's own yes-or-no dialog; its buttons are the browser's, so the labels go unused. */
export function confirmAction(text: string): Promise<boolean> {
  return Promise.resolve(window.confirm(text));
}
