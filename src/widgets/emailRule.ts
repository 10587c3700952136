// The club's e-mail rule, shared by every form that takes a guest's address.
// Anchored at the start only: text after a matching address is accepted. The class before the
// at sign holds the range "+" to "/", so "+", ",", "-", "." and "/" are all admitted there.
export const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export const INVALID_EMAIL = 'Invalid Email';

/** The field's error text, or undefined when the address passes. */
export function validateEmail(text: string): string | undefined {
  return EMAIL_PATTERN.test(text) ? undefined : INVALID_EMAIL;
}
