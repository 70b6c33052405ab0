// react-native-web's Alert.alert does nothing, so the browser's own dialog stands in.
export function showAlert(text: string): void {
  window.alert(text);
}
