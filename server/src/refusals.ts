// What a member or a guest reads when the club says no: every 4xx message that the app's own
// requests can meet, written as a sentence a member understands (server/README.md lists them).
// Messages about a malformed field stay developers' messages: the app never sends one.

export const REFUSALS = {
  teeTimeTaken: 'That tee time has just been taken. Please choose another.',
  teeTimePassed: 'That tee time has passed. Please choose another.',
  dayNotBookableYet: 'Tee times on that day cannot be booked yet. Please choose an earlier day.',
  alreadyPaid: 'This has already been paid.',
  noGuests: 'Add a guest first.',
  ownEmailToPay: 'Please pay with the e-mail address of your membership.',
  paymentNotFound: 'This payment could not be found.',
  neverStarted: 'This payment was never started. Please try again.',
  takenWhilePaying: 'That tee time was taken while you were paying. Your payment will be refunded.',
  teeTimeCancelled: 'This tee time has been cancelled.',
  alreadyCancelled: 'This tee time has already been cancelled.',
  bookingNotFound: 'This booking could not be found.',
  ownTeeTimesOnly: 'You can cancel only your own tee times.',
  teeTimeStarted: 'This tee time has started and can no longer be cancelled.',
  messageEmpty: 'Please write your message first.',
  messageTooLong: 'Your message is too long. Please keep it under 5,000 characters.',
  subjectTooLong: 'The subject is too long. Please keep it under 200 characters.',
  ownEmailToWrite: 'Please send messages from the e-mail address of your membership.',
} as const;

/** "This tee time can no longer be cancelled: cancelling closes 24 hours before it." */
export function cancellingClosed(hours: number): string {
  return `This tee time can no longer be cancelled: cancelling closes ${hours} ${hours === 1 ? 'hour' : 'hours'} before it.`;
}

/** "in 10 minutes": a wait in minutes, rounded up, at least 1. */
export function inMinutes(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}
