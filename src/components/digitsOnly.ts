/** What a numeric field keeps of a typed or pasted text: its digits. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
