// What the club's e-mail rule makes of what a payer may type: the address sent, or null when it
// is refused. The app's forms and the backend's checks are both tested against it.
export const EMAIL_CASES: readonly (readonly [typed: string, sent: string | null])[] = [
  ['ada@club.ng', 'ada@club.ng'],
  ['first.last+golf@club.com', 'first.last+golf@club.com'],
  ['ada@mail.club.ng', 'ada@mail.club.ng'],
  // A phone keyboard's blank after a suggestion, or one before: dropped.
  ['bo@club.ng ', 'bo@club.ng'],
  ['  bo@club.ng', 'bo@club.ng'],
  // Hyphens inside a domain's labels.
  ['ada@ex-ample.com', 'ada@ex-ample.com'],
  ['ada@my-golf-club.co.ng', 'ada@my-golf-club.co.ng'],
  // Anything after the address.
  ['ada@example.com x', null],
  ['ada@club.ng,bo@club.ng', null],
  ['ada@club.ng1', null],
  ['ada@-club.ng', null],
  ['ada@club-.ng', null],
  ['ada@club', null],
  ['ada@.ng', null],
  ['ada@club.', null],
  ['@club.ng', null],
  ['ada', null],
  ['a da@club.ng', null],
  ['ada@@club.ng', null],
  ['', null],
  ['   ', null],
  [`${'a'.repeat(246)}@club.ng`, `${'a'.repeat(246)}@club.ng`],
  [`${'a'.repeat(247)}@club.ng`, null],
];
