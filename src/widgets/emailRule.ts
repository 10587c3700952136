// The forms' side of the club's e-mail rule (common/email.ts, which the backend checks by too):
// the field's message, and the address to send.
import { isEmailAddress, trimEmail } from '../../common/email';

export { trimEmail };

export const INVALID_EMAIL = 'Invalid Email';

/** The field's error text, or undefined when the address passes. */
export function validateEmail(text: string): string | undefined {
  return isEmailAddress(text) ? undefined : INVALID_EMAIL;
}
