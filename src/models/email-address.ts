/**
 * The e-mail address rule shared by the breach check and the anti-theft recipients: something
 * without "@" or white space, an "@", more of the same, a dot, and at least two more. It is
 * deliberately loose (it only catches typing mistakes); the mailbox itself is proved with a code.
 */
export const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;

export function isEmailAddress(text: string): boolean {
  return emailPattern.test(text);
}
