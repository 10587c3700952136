/**
 * @timezone Africa/Lagos
 */
import { type JsonObject, parseJson } from '../../common/json';
import { ReadingError } from '../services/readers';
import { withDebugLines } from '../testing/testServer';
import { BookingSlot } from './BookingSlot';
import { ClubEvent } from './ClubEvent';
import { CompetitionResult } from './CompetitionResult';
import { GolfCompetition } from './GolfCompetition';
import { Guest } from './Guest';
import { MemberTeeBookings } from './MemberTeeBookings';
import { News } from './News';
import { PaymentItem } from './PaymentItem';
import { Product } from './Product';

/**
 * Tests below compare this whole array, so each of them relies on starting with it empty.
 */
const debugLines = withDebugLines();
/**
 * The cast checks nothing: JSON text that is not an object would reach the reader as it is.
 */
const object = (text: string) => parseJson(text) as JsonObject;
/** The member named by the reading error that `read` throws. */
function failingMember(read: () => unknown): string | undefined {
  try {
    read();
  } catch (error) {
    // An error of another class fails the test here instead of passing for a reading failure.
    expect(error).toBeInstanceOf(ReadingError);
    return (error as ReadingError).member;
  }
  // Stands outside the try, so the catch above cannot swallow it when the reading succeeds.
  throw new Error('the reading did not fail');
}

describe('BookingSlot', () => {
  it('reads a slot without "players" with an empty player list, writing four debug lines', () => {
    const slot = BookingSlot.fromJson(
      object('{"time":"07:30","canBook":true,"availableSlot":4,"extra":"ignored"}'),
    );
    // The spread copies the instance's own fields into a plain object. The JSON member
    // availableSlot arrives as numberOfSlots, and "extra" is dropped.
    expect({ ...slot }).toEqual({ time: '07:30', numberOfSlots: 4, canBook: true, players: [] });
    // The lines follow the reading order, not the order in the JSON; the last one is the kind of
    // the absent "players".
    expect(debugLines).toEqual(['07:30', 'true', '4', 'null']);
  });

  it('gives players that are not strings their default JSON text', () => {
    const slot = BookingSlot.fromJson(
      object(
        '{"time":"08:00","canBook":false,"availableSlot":0,"players":["Ada Obi",7,7.50,true,null,{"a":1.0},["x"]]}',
      ),
    );
    // Numbers keep the text they were written with: 7.50 stays "7.50" where a plain JavaScript
    // number would print 7.5. A null element becomes the text "null" and keeps its place in the
    // list.
    expect(slot.players).toEqual(['Ada Obi', '7', '7.50', 'true', 'null', '{"a":1.0}', '["x"]']);
    expect(debugLines).toEqual(['08:00', 'false', '0', 'array']);
  });

  it('reads a slot whose members are all absent as empty', () => {
    expect({ ...BookingSlot.fromJson({}) }).toEqual({
      time: undefined,
      numberOfSlots: undefined,
      canBook: undefined,
      players: [],
    });
  });

  // 4.0 is refused although it equals 4, since a whole number must be written without a decimal
  // point. A quoted number is not converted, and an object with index keys does not count as a
  // list.
  it.each([
    ['availableSlot', '{"time":"07:30","canBook":true,"availableSlot":4.0}'],
    ['availableSlot', '{"availableSlot":"4"}'],
    ['canBook', '{"canBook":"yes"}'],
    ['time', '{"time":730}'],
    ['players', '{"players":"Ada"}'],
    ['players', '{"players":{"0":"Ada"}}'],
  ])('fails on a bad "%s": %s', (member, json) => {
    expect(failingMember(() => BookingSlot.fromJson(object(json)))).toBe(member);
  });
});

describe('MemberTeeBookings', () => {
  it('holds the four texts as written', () => {
    const booking = MemberTeeBookings.fromJson(
      object('{"bookedDate":"2021-05-15","time":"07:30","name":"Ada Obi","description":"Tee"}'),
    );
    expect({ ...booking }).toEqual({
      bookedDate: '2021-05-15',
      time: '07:30',
      name: 'Ada Obi',
      description: 'Tee',
    });
  });

  it.each(['bookedDate', 'time', 'name', 'description'])('fails on a number in "%s"', (member) => {
    // The other three members are absent, which is allowed, so only the number can cause the
    // failure.
    expect(failingMember(() => MemberTeeBookings.fromJson(object(`{"${member}":1}`)))).toBe(member);
  });
});

describe('CompetitionResult', () => {
  it('reads doubles into score, total and handicap', () => {
    const result = CompetitionResult.fromJson(
      object('{"score":72.0,"handicap":10.0,"total":82.0}'),
    );
    // Three different values, so that mixing up total and handicap would be noticed.
    expect({ ...result }).toEqual({ score: 72, total: 82, handicap: 10 });
  });

  // The opposite of the whole-number rule: these members need a decimal point, so 72 fails where
  // 72.0 passes.
  it.each([
    ['score', '{"score":72,"handicap":10.0,"total":82.0}'],
    // "handicap" is read before "total".
    ['handicap', '{"score":72.0,"handicap":10,"total":82}'],
    ['total', '{"score":72.0,"handicap":10.0,"total":82}'],
  ])('fails on a whole-number "%s"', (member, json) => {
    expect(failingMember(() => CompetitionResult.fromJson(object(json)))).toBe(member);
  });
});

describe('GolfCompetition', () => {
  // The argument is pasted in before the closing brace, so it must be empty or begin with a comma.
  const competition = (members: string) =>
    object(`{"date":"2021-06-12","name":"Captain's Cup","description":"Stableford"${members}}`);

  it('reads players as "firstname surname" and the results', () => {
    const read = GolfCompetition.fromJSON(
      competition(
        ',"players":[{"firstname":"Ada","surname":"Obi"},{"firstname":"Tunde","surname":"Bello","id":3}],"results":[{"score":72.0,"handicap":10.0,"total":82.0}]',
      ),
    );
    // A date without a time means local midnight, and months count from 0, so 5 is June. In Lagos,
    // one hour ahead of UTC, that is 23:00 UTC on 11 June; a date read as UTC midnight would not
    // match.
    expect(read.date.instant.getTime()).toBe(new Date(2021, 5, 12).getTime());
    expect([read.competitionName, read.competitionDescription]).toEqual([
      "Captain's Cup",
      'Stableford',
    ]);
    expect(read.registeredPlayers).toEqual(['Ada Obi', 'Tunde Bello']);
    expect(read.results.map((r) => ({ ...r }))).toEqual([{ score: 72, total: 82, handicap: 10 }]);
    // Only the kind of "players" is written; reading the results adds no line.
    expect(debugLines).toEqual(['array']);
  });

  // "players" is null and "results" is absent; both count as an empty list.
  it('starts with both lists empty', () => {
    const read = GolfCompetition.fromJSON(competition(',"players":null'));
    expect([read.registeredPlayers, read.results]).toEqual([[], []]);
    expect(debugLines).toEqual(['null']);
  });

  it.each([
    ['a text', '"Ada Obi"'],
    ['a missing surname', '{"firstname":"Ada"}'],
    ['a null surname', '{"firstname":"Ada","surname":null}'],
    ['a number as first name', '{"firstname":1,"surname":"Obi"}'],
    ['null', 'null'],
    ['an array', '["Ada","Obi"]'],
  ])('fails on a player that is %s', (_name, player) => {
    // Only the start is matched, because the member differs: a player that is no object is named
    // with its index, players[0], while a bad name inside one is reported as plain "players".
    expect(
      failingMember(() => GolfCompetition.fromJSON(competition(`,"players":[${player}]`))),
    ).toMatch(/^players/);
  });

  // June has 30 days, so the 31st must be refused and not roll over to 1 July. A bad score inside
  // a result is named "score" without an index, whereas an element that is no object is named
  // results[0].
  it.each([
    ['date', '{"name":"Cup"}'],
    ['date', '{"date":"2021-06-31"}'],
    ['name', '{"date":"2021-06-12","name":5}'],
    ['score', '{"date":"2021-06-12","results":[{"score":72}]}'],
    ['results[0]', '{"date":"2021-06-12","results":[72.0]}'],
    ['results', '{"date":"2021-06-12","results":{}}'],
  ])('fails on a bad "%s": %s', (member, json) => {
    expect(failingMember(() => GolfCompetition.fromJSON(object(json)))).toBe(member);
  });
});

// The static methods are passed as bare functions, which works because neither uses "this".
describe.each([
  ['ClubEvent', ClubEvent.fromJson, 'description'],
  ['News', News.fromJson, 'content'],
] as const)('%s', (_name, fromJson, body) => {
  // Without a zone the date is local midnight and isUtc is false; with a trailing Z it is an exact
  // UTC instant and isUtc is true.
  it.each([
    ['2021-03-05', new Date(2021, 2, 5).getTime(), false],
    ['2021-03-05T09:00:00Z', Date.UTC(2021, 2, 5, 9), true],
  ])('reads the date %s', (date, instant, isUtc) => {
    const read = fromJson(object(`{"date":"${date}","title":"Open day","${body}":"All welcome"}`));
    expect([read.date.instant.getTime(), read.date.isUtc, read.title]).toEqual([
      instant,
      isUtc,
      'Open day',
    ]);
    // The field's name differs between the two classes, so it is looked up by key through a cast.
    expect((read as unknown as Record<string, unknown>)[body]).toBe('All welcome');
  });

  it.each([
    ['date', '{"title":"t"}'],
    ['date', '{"date":"yesterday"}'],
    ['title', '{"date":"2021-03-05","title":1}'],
    [body, `{"date":"2021-03-05","${body}":false}`],
  ])('fails on a bad "%s": %s', (member, json) => {
    expect(failingMember(() => fromJson(object(json)))).toBe(member);
  });
});

describe('PaymentItem', () => {
  it('reads a payment', () => {
    const item = PaymentItem.fromJson(
      object(
        '{"date":"2021-05-15T10:00:00","productName":"Green Fee","description":"Tee time","amount":1250.5}',
      ),
    );
    expect([item.date.instant.getTime(), item.productName, item.description, item.amount]).toEqual([
      new Date(2021, 4, 15, 10).getTime(),
      'Green Fee',
      'Tee time',
      1250.5,
    ]);
  });

  // From the second row on, each row mends the member the row before it failed on, so the next one
  // in reading order is reported. The date, missing in all of these, comes up last.
  it.each([
    ['amount', '{"date":"2021-05-15","amount":5000}'],
    // "amount" is read first, then "description", "productName" and "date".
    ['amount', '{"amount":5000,"description":1,"productName":1}'],
    ['description', '{"amount":5000.0,"description":1,"productName":1}'],
    ['productName', '{"amount":5000.0,"productName":1}'],
    ['date', '{"amount":5000.0}'],
  ])('fails on a bad "%s": %s', (member, json) => {
    expect(failingMember(() => PaymentItem.fromJson(object(json)))).toBe(member);
  });
});

describe('Product', () => {
  it('reads 5000.0 as a price', () => {
    const product = Product.fromJson(
      object('{"id":3,"name":"Caddie","description":"Half day","price":5000.0}'),
    );
    expect({ ...product }).toEqual({
      id: 3,
      name: 'Caddie',
      description: 'Half day',
      price: 5000,
    });
  });

  // The two number rules side by side: the price needs a decimal point and the id must not have
  // one. A null name is accepted, so the third row gets as far as the description.
  it.each([
    ['price', '{"id":3,"price":5000}'],
    ['id', '{"id":3.0,"price":5000.0}'],
    ['description', '{"id":3,"name":null,"description":[],"price":5000.0}'],
    ['name', '{"name":true}'],
  ])('fails on a bad "%s": %s', (member, json) => {
    expect(failingMember(() => Product.fromJson(object(json)))).toBe(member);
  });
});

it('a Guest holds the four values of the invitation form', () => {
  const day = new Date(2021, 4, 15);
  // Guest has no JSON reader; its constructor is the only way in.
  expect({ ...new Guest('Tunde', 'tunde@example.com', '0803', day) }).toEqual({
    name: 'Tunde',
    email: 'tunde@example.com',
    mobile: '0803',
    invitedDate: day,
  });
});
