// One mailbox: no spaces, list separators, brackets or quotes that a mailer would read as more.
const PLAIN = `[^\\s@,;:<>"'()\\[\\]\\\\]`;
const EMAIL_PATTERN = new RegExp(`^${PLAIN}+@${PLAIN}+\\.${PLAIN}{2,}$`);

/** Whether the text is one plain e-mail address (and not a list of them, or a display name). */
export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && EMAIL_PATTERN.test(text);
}
