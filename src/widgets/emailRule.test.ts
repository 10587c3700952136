import { validateEmail } from './emailRule';

describe('validateEmail', () => {
  it.each([
    ['ada@club.ng', undefined],
    ['first.last+golf@club.com', undefined],
    // range "+" to "/" before the at sign admits the comma and the slash
    ['a,b/c@club.ng', undefined],
    // anchored at the start only
    ['ada@club.ng and more', undefined],
    ['ada@mail.club.ng', undefined],
    ['', 'Invalid Email'],
    ['ada', 'Invalid Email'],
    ['ada@club', 'Invalid Email'],
    ['ada@my-club.ng', 'Invalid Email'],
    ['@club.ng', 'Invalid Email'],
    ['ada@.ng', 'Invalid Email'],
    ['ada@club.', 'Invalid Email'],
    [' ada@club.ng', 'Invalid Email'],
  ])('%j gives %s', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});
