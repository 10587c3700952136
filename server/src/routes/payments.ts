// The payment endpoints: the four prepare operations, the three verify operations (two
// endpoints) and the transaction fee.
import type { FastifyInstance } from 'fastify';
import { JsonNumber, type JsonObject, type JsonValue, parseJson } from '../../../common/json';
import { parseDateWithTime } from '../clock';
import { badRequest, forbidden, sendJson } from '../http';
import {
  bodyObject,
  isEmail,
  queryText,
  readArray,
  readBoolean,
  readDouble,
  readDoubleText,
  readEmail,
  readOptionalBoolean,
  readOptionalText,
  readText,
  sameEmail,
} from '../input';
import type { Member, Members } from '../members';
import { koboToNaira } from '../money';
import { type GuestEntry, type NewPayment, type Payments, isReference } from '../payments';
import { type Pricing, koboFromDecimalText } from '../pricing';
import { REFUSALS } from '../refusals';
import type { PrepareRateLimiter } from '../prepareLimits';
import type { ClubProducts } from './club';

/**
 * Upper bound handed to readArray for "guest_list"; the lower bound of one guest is checked in the
 * invitation route itself.
 */
const MAX_GUESTS = 20;

export function registerPaymentRoutes(
  app: FastifyInstance,
  members: Members,
  payments: Payments,
  products: ClubProducts,
  limits: PrepareRateLimiter,
): void {
  // ---- the transaction fee (no session) ----
  app.get('/api/mobile/calculate_transaction_fee', async (request, reply) => {
    const text = queryText(request.query, 'amount', { max: 32 });
    // A digit is needed before the point and after it, and no sign is taken: "600.0" and "6e2"
    // pass, while ".5", "5." and "-1" are refused before any conversion.
    if (!/^\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/.test(text)) {
      throw badRequest('"amount" must be a decimal number, such as 600.0');
    }
    const amountKobo = koboFromDecimalText(text);
    if (amountKobo === null) throw badRequest('"amount" is out of range');
    // The pattern above lets "0" and "0.0" through, so zero has to be refused here, apart from the
    // null that means out of range.
    if (!(amountKobo > 0)) throw badRequest('"amount" must be more than 0');
    const { feeKobo, totalKobo } = payments.pricing.withFee(amountKobo);
    return sendJson(reply, { fee: koboToNaira(feeKobo), total: koboToNaira(totalKobo) });
  });

  // ---- a member's tee time, or a member's products and services ----
  app.post(
    '/api/mobile/member/prepare_transaction',
    { onRequest: members.requireMember },
    async (request, reply) => {
      // The cast rests on the requireMember hook of this route; with optionalMember in its place
      // the member could be null here.
      const member = request.member as Member;
      const body = bodyObject(request.body);
      const email = readEmail(body, 'email');
      // The address sent is compared and then dropped: the payment is made out with the address,
      // name and mobile of the session's member.
      if (!sameEmail(email, member.email)) throw forbidden(REFUSALS.ownEmailToPay);
      const amount = readDoubleText(body, 'amount');
      const description = readText(body, 'description', { max: 2000 });
      readOptionalText(body, 'player_name');
      const booking = readOptionalBoolean(body, 'is_teetime_booking');
      let payment: NewPayment;
      // A missing flag counts the same as false, so a request without "is_teetime_booking" is
      // priced as a cart of products.
      if (booking === true) {
        readOptionalText(body, 'mobile', { max: 40 });
        // teeTime supplies the slot, the texts and the three kobo amounts; the fields after it say
        // who pays. It throws on a bad date, description or amount, so no half-built payment
        // reaches prepare.
        payment = {
          ...teeTime(payments.pricing, body, amount, description),
          kind: 'booking',
          member,
          email: member.email,
          payerName: member.name,
          mobile: member.mobile,
          clientAddress: request.ip,
        };
      } else {
        payment = productsPayment(
          payments.pricing,
          member,
          amount,
          description,
          products,
          request.ip,
        );
      }
      // Placed after the pricing and before prepare: a request refused for its input leaves by an
      // exception above and does not reach the limiter.
      limits.member(member.id);
      const prepared = await payments.prepare(payment);
      return sendJson(
        reply,
        preparedAnswer(prepared.accessCode, prepared.reference, prepared.amountKobo),
      );
    },
  );

  // ---- a guest's tee time (no session) ----
  app.post('/api/mobile/guest/prepare_transaction', async (request, reply) => {
    const body = bodyObject(request.body);
    const email = readEmail(body, 'email');
    const amount = readDoubleText(body, 'amount');
    const description = readText(body, 'description', { max: 200 });
    const mobile = readText(body, 'mobile', { max: 40 });
    // Unlike the member route, the flag is required here and must be true, because a guest has no
    // products branch to fall into.
    if (readBoolean(body, 'is_teetime_booking') !== true)
      throw badRequest('A guest can only book a tee time');
    const playerName = readText(body, 'player_name', { max: 100 });
    if (readOptionalBoolean(body, 'is_Member') === true)
      throw badRequest('Members book with their session');
    // Without a session there is no member id to count by, so the limiter is keyed by the client
    // address. teeTime runs after this line, as part of the argument to prepare, so a wrong date
    // or price is found once the limiter has been passed.
    limits.guest(request.ip);
    const prepared = await payments.prepare({
      ...teeTime(payments.pricing, body, amount, description),
      kind: 'guest_booking',
      member: null,
      email,
      payerName: playerName.trim(),
      mobile,
      clientAddress: request.ip,
    });
    return sendJson(
      reply,
      preparedAnswer(prepared.accessCode, prepared.reference, prepared.amountKobo),
    );
  });

  // ---- a member's guest invitation ----
  app.post(
    '/api/mobile/guest_booking',
    { onRequest: members.requireMember },
    async (request, reply) => {
      const member = request.member as Member;
      const body = bodyObject(request.body);
      const email = readEmail(body, 'email');
      const memberEmail = readEmail(body, 'member_email');
      // Both addresses in the body must be the caller's own; one match is not enough.
      if (!sameEmail(email, member.email) || !sameEmail(memberEmail, member.email)) {
        throw forbidden(REFUSALS.ownEmailToPay);
      }
      const amount = readDouble(body, 'amount');
      // The amount sent is checked for its sign and goes no further. The charge comes from the
      // number of guests, so a differing amount neither changes the price nor causes a refusal.
      if (amount < 0) throw badRequest('"amount" is out of range');
      const description = readText(body, 'description', { max: 200 });
      readText(body, 'member_name', { max: 200 });
      // map passes the position along with the element, so the errors of readGuest name the faulty
      // entry counting from 0.
      const guests = readArray(body, 'guest_list', MAX_GUESTS).map(readGuest);
      if (guests.length === 0) throw badRequest(REFUSALS.noGuests);
      // Priced from the count of guests that passed readGuest, which is why the list is read in
      // full first: one bad entry refuses the whole invitation.
      const { priceKobo, feeKobo, totalKobo } = payments.pricing.invitation(guests.length);
      limits.member(member.id);
      const prepared = await payments.prepare({
        kind: 'guest_invitation',
        member,
        email: member.email,
        payerName: member.name,
        mobile: member.mobile,
        description,
        productName:
          guests.length === 1 ? 'Guest Invitation' : `Guest Invitation (${guests.length} guests)`,
        priceKobo,
        feeKobo,
        amountKobo: totalKobo,
        guests,
        clientAddress: request.ip,
      });
      // Built by hand instead of through preparedAnswer because this answer also carries the guest
      // count, as "denum".
      return sendJson(reply, {
        access_code: prepared.accessCode,
        total: koboToNaira(prepared.amountKobo),
        denum: JsonNumber.whole(guests.length),
        reference: prepared.reference,
      });
    },
  );

  // ---- verification ----
  app.get<{ Params: { reference: string } }>(
    '/api/mobile/verify_payment/:reference',
    { onRequest: members.optionalMember },
    async (request, reply) => {
      const reference = checkedReference(request.params.reference);
      // The hook is optionalMember, so request.member may be null and verify must cope with that.
      // The last argument is false here and true for guest invitations; otherwise the two
      // endpoints handle the call alike.
      const result = await payments.verify(reference, request.member, false);
      return sendJson(reply, { status: result.status, message: result.message }, result.statusCode);
    },
  );

  app.get<{ Params: { reference: string } }>(
    '/api/mobile/verify_payment_guest_invitation/:reference',
    { onRequest: members.requireMember },
    async (request, reply) => {
      const reference = checkedReference(request.params.reference);
      const result = await payments.verify(reference, request.member, true);
      return sendJson(reply, { status: result.status, message: result.message }, result.statusCode);
    },
  );
}

function preparedAnswer(accessCode: string, reference: string, amountKobo: number): JsonValue {
  return { access_code: accessCode, reference, total: koboToNaira(amountKobo) };
}

/**
 * Returns the same text or throws, so that both verify routes stop a malformed reference before
 * payments.verify is called.
 */
function checkedReference(reference: string): string {
  if (!isReference(reference)) throw badRequest('Not a payment reference');
  return reference;
}

/**
 * The group is filled when "and Cart" is present and is undefined otherwise, which is what teeTime
 * reads. Case and trailing blanks do not matter: "Green Fee " and "green fee and cart" both match.
 */
const TEE_TIME_DESCRIPTION = /^Green Fee\s*(and Cart)?\s*$/i;

/** The tee time part of a booking: slot, price from the price list, and the fee on it. */
function teeTime(
  pricing: Pricing,
  body: JsonObject,
  amount: string,
  description: string,
): Pick<
  NewPayment,
  'slot' | 'description' | 'productName' | 'priceKobo' | 'feeKobo' | 'amountKobo'
> {
  const playDate = parseDateWithTime(readText(body, 'play_date', { max: 40 }));
  if (!playDate) throw badRequest('"play_date" must be a date such as 2021-05-15 00:00:00.000');
  // Only read as a short text here; it travels on in the slot next to the parsed date.
  const playTime = readText(body, 'play_time', { max: 5 });
  const match = TEE_TIME_DESCRIPTION.exec(description);
  if (!match) throw badRequest('"description" must be "Green Fee " or "Green Fee and Cart"');
  const withCart = match[1] !== undefined;
  const priced = pricing.teeTime(withCart);
  // The amount sent is the price without the fee. With a cart price of 60000 kobo, "600.0"
  // converts to 60000 and passes, whereas the total with the fee would be refused. An amount that
  // converts to null differs from the price too, so it ends in the same error.
  if (koboFromDecimalText(amount) !== priced.priceKobo) {
    throw badRequest(
      `"amount" must be the price of the tee time, ${koboToNaira(priced.priceKobo).toFixed(1)}`,
    );
  }
  // The description is kept as the client wrote it, blanks included, while the product name is one
  // of two fixed spellings.
  return {
    slot: { date: playDate, time: playTime },
    description,
    productName: withCart ? 'Green Fee and Cart' : 'Green Fee',
    priceKobo: priced.priceKobo,
    feeKobo: priced.feeKobo,
    amountKobo: priced.totalKobo,
  };
}

/**
 * The cart, priced from the catalogue: the amount sent must be the sum of the prices of the
 * products its description names; the member is charged that sum plus the transaction fee,
 * the total the cart shows (the fee endpoint's total for the same amount text).
 */
function productsPayment(
  pricing: Pricing,
  member: Member,
  amount: string,
  description: string,
  products: ClubProducts,
  clientAddress: string,
): NewPayment {
  const amountKobo = koboFromDecimalText(amount);
  // Checked before the catalogue is searched, since the amount is also an argument of
  // productsInDescription.
  if (amountKobo === null || amountKobo <= 0) throw badRequest('"amount" is out of range');
  if (description.trim() === '') throw badRequest('"description" is empty');
  const items = products.productsInDescription(description, amountKobo);
  if (!items)
    throw badRequest('"description" must name products of the club, each followed by two blanks');
  const priced = pricing.cart(items.map((item) => item.price_kobo));
  // The catalogue decides the price and the client's amount must agree with it. Products of 500000
  // and 150000 kobo need an amount of 650000 kobo, sent as "6500.00"; the fee is added afterwards
  // and is not part of the comparison.
  if (priced.priceKobo !== amountKobo) {
    throw badRequest(
      `"amount" must be the price of the products, ${koboToNaira(priced.priceKobo).toFixed(2)}, not ${koboToNaira(amountKobo).toFixed(2)}`,
    );
  }
  return {
    kind: 'products',
    member,
    email: member.email,
    payerName: member.name,
    mobile: member.mobile,
    description,
    productName: items.map((item) => item.name).join(', '),
    priceKobo: priced.priceKobo,
    feeKobo: priced.feeKobo,
    amountKobo: priced.totalKobo,
    clientAddress,
  };
}

/** One element of "guest_list": a JSON string holding the guest's object. */
function readGuest(element: JsonValue, index: number): GuestEntry {
  // The length is tested before parsing, so an oversized text is refused without being parsed.
  if (typeof element !== 'string' || element.length > 2000) {
    throw badRequest(`"guest_list" element ${index} must be the JSON text of a guest`);
  }
  let guest: JsonValue;
  try {
    guest = parseJson(element);
  } catch {
    throw badRequest(`"guest_list" element ${index} is not JSON`);
  }
  // The parsed text may be any JSON value, so it goes through the same helper as a request body
  // before its fields are read.
  const object = bodyObject(guest);
  const name = readText(object, 'name', { max: 100, minTrimmed: 2 });
  const mobile = readText(object, 'mobile', { max: 40 });
  const email = readText(object, 'email', { max: 254 });
  if (!isEmail(email))
    throw badRequest(`"guest_list" element ${index} has no valid e-mail address`);
  const inviteDate = readText(object, 'invite_date', { max: 40 });
  if (!parseDateWithTime(inviteDate))
    throw badRequest(`"guest_list" element ${index} has no valid "invite_date"`);
  // The invitation date was parsed as a check, but the text is what is passed on, so its format
  // stays as the client sent it. Of the fields, the name alone is trimmed.
  return { name: name.trim(), mobile, email, inviteDate };
}
