// The club's one e-mail rule, for the app's forms and the backend alike. Blanks around the
// address (a phone keyboard adds one after a suggestion) are dropped before it is checked and
// sent; anything else after the address is refused. Before the at sign: letters, digits and
// . ! # $ % & ' * + , - / = ? ^ _ ` { | } ~; after it, labels of letters, digits and hyphens
// (not at a label's ends) joined by dots, the last of letters only.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+,\-/=?^_`{|}~]+@(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z]+$/;

/** The longest address accepted, in UTF-16 units. */
export const MAX_EMAIL_LENGTH = 254;

/** The address to check and send: the text without the blanks around it. */
export function trimEmail(text: string): string {
  return text.trim();
}

/** Whether the text, blanks around it dropped, is an e-mail address by the club's rule. */
export function isEmailAddress(text: string): boolean {
  const email = trimEmail(text);
  return email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email);
}
