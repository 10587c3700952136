// The console's words: react-admin's English, with the club's names for its resources and
// fields.
import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';

/**
 * Keys are the resource names the pages use, and each name holds singular and plural either side
 * of ||||, so for bookings a count of 1 picks "Booking" and 2 picks "Bookings". A field left out
 * here gets the label react-admin derives from its source.
 */
const resources = {
  news: { name: 'News item |||| News', fields: { content: 'Text' } },
  events: { name: 'Event |||| Events' },
  competitions: { name: 'Competition |||| Competitions' },
  blocks: {
    name: 'Block |||| Blocks',
    fields: { date_from: 'From', date_to: 'To', created_by: 'Made by' },
  },
  bookings: { name: 'Booking |||| Bookings' },
  members: {
    name: 'Member |||| Members',
    fields: {
      username: 'User name',
      email: 'E-mail',
      member_status: 'Membership status',
      joined_date: 'Joined',
      no_shows: 'No-shows',
    },
  },
  products: { name: 'Product |||| Products', fields: { price: 'Price (₦)' } },
  prices: { name: 'Price |||| Prices', fields: { price: 'Price (₦)' } },
  messages: {
    name: 'Message |||| Messages',
    fields: { member_name: 'Member', created_at: 'Sent' },
  },
  payments: {
    name: 'Payment |||| Payments',
    fields: { member_name: 'Member', created_at: 'Started', verified_at: 'Confirmed' },
  },
  staff: { name: 'Staff account |||| Staff accounts', fields: { username: 'User name' } },
  audit: {
    name: 'Audit entry |||| Audit log',
    fields: { at: 'When', staff_username: 'Staff', record_id: 'Record' },
  },
};

/**
 * The resource names sit beside the English messages under their own top-level key. With
 * allowMissing, a key that has no text doesn't log a warning, which matters because only some
 * fields are named above.
 */
export const i18nProvider = polyglotI18nProvider(
  () => ({ ...englishMessages, resources }),
  'en',
  [],
  { allowMissing: true },
);
