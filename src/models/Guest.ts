/** A guest of a member's invitation, made by the invitation form. */
export class Guest {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly mobile: string,
    /** The day of the invitation, a local date-time. */
    readonly invitedDate: Date,
  ) {}
}
