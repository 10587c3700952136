import type { Guest } from '../../../models/Guest';
import { addDays, startOfLocalDay } from '../../../services/dates';
import { validateEmail } from '../../../widgets/emailRule';

export interface GuestFields {
  name: string;
  mobile: string;
  email: string;
}

export type GuestErrors = Partial<Record<keyof GuestFields, string>>;

/** The messages of the fields that fail; empty when the guest can be added. */
export function validateGuest(fields: GuestFields): GuestErrors {
  const errors: GuestErrors = {};
  if (fields.name.trim().length < 2) errors.name = 'Enter Guest name';
  // Any characters count, blanks included.
  if (fields.mobile.length < 11) errors.mobile = 'Invalid Number';
  const email = validateEmail(fields.email);
  if (email !== undefined) errors.email = email;
  return errors;
}

export function hasErrors(errors: GuestErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** The invitation's amounts for a list: the fee and service charge are per guest. */
export function guestAmounts(guests: readonly Guest[], guestFee: number, serviceCharge: number) {
  const count = guests.length;
  return {
    /** What the backend is asked to prepare: the fees alone. */
    prepareAmount: guestFee * count,
    serviceCharge: serviceCharge * count,
    total: guestFee * count + serviceCharge * count,
  };
}

/** Days on offer in the invite date picker: today up to the day 1825 days after it. */
export function inviteDateRange(now: Date): { startDate: Date; endDate: Date } {
  const today = startOfLocalDay(now);
  return { startDate: today, endDate: addDays(today, 1825) };
}
