/**
 * The reading rules over generated answers: every reading ends in a record or a ReadingError
 * (a JsonSyntaxError or a DecodingError before that, for text or bytes), and a record read from
 * members of the right kinds holds exactly what they said. FUZZ_RUNS sets the runs per property.
 * @timezone Africa/Lagos
 */
import * as fc from 'fast-check';

import { BookingSlot } from '../models/BookingSlot';
import { ClubEvent } from '../models/ClubEvent';
import { CompetitionResult } from '../models/CompetitionResult';
import { GolfCompetition } from '../models/GolfCompetition';
import { MemberTeeBookings } from '../models/MemberTeeBookings';
import { News } from '../models/News';
import { PaymentItem } from '../models/PaymentItem';
import { Product } from '../models/Product';
import { UserInfo } from '../models/UserInfo';
import { readFee } from '../provider/PaymentProvider';
import { DateTime } from './dates';
import { decodeBody, DecodingError } from './http';
import {
  JsonNumber,
  type JsonObject,
  JsonSyntaxError,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../../common/json';
import { asArray, asObject, ReadingError, readRecords, textOf } from './readers';

/**
 * An unset, non-numeric or zero FUZZ_RUNS gives NaN or 0, both falsy, so the default of 1000
 * applies.
 */
const RUNS = Number(process.env.FUZZ_RUNS) || 1000;
const runs = { numRuns: RUNS };
// A long fuzz run needs more than the usual time per property.
jest.setTimeout(Math.max(30_000, RUNS));

// ---- Generated JSON ----

const text = fc.string({ unit: 'binary', maxLength: 12 });
/**
 * The big values go in as text because converting them to a number first would round them. They
 * are whole in notation but outside the safe range, so readWhole must refuse them.
 */
const wholeNumber = fc.oneof(
  fc.maxSafeInteger().map((n) => JsonNumber.whole(n)),
  // Whole numbers past what a double holds exactly.
  fc.bigInt({ min: 2n ** 53n, max: 10n ** 30n }).map((n) => JsonNumber.fromText(`-${n}`)),
);
/**
 * The second form has an exponent but no fraction, such as 5e3, which still counts as a double.
 * Exponents up to 400 go past the range of a double at both ends.
 */
const doubleNumber = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JsonNumber.double(d)),
  fc
    .tuple(fc.integer({ min: -999, max: 999 }), fc.constantFrom('e', 'E', 'e+', 'e-'), fc.nat(400))
    .map(([m, e, x]) => JsonNumber.fromText(`${m}${e}${x}`)),
);

/**
 * The generator refers to itself through tie, and depthSize together with the maxLength limits
 * keeps the nesting small. When two entries share a key, the last one wins.
 */
const { value: anyValue } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    text,
    wholeNumber,
    doubleNumber,
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .array(fc.tuple(text, tie('value')), { maxLength: 4 })
      .map((entries) => Object.fromEntries(entries) as JsonObject),
  ),
}));

const two = (n: number) => String(n).padStart(2, '0');
/** ISO 8601 dates the rules accept, with and without a time and a zone. */
const goodDate = fc
  .tuple(
    fc.integer({ min: 0, max: 9999 }),
    fc.integer({ min: 1, max: 12 }),
    fc.integer({ min: 1, max: 28 }),
    fc.option(
      fc.tuple(
        fc.constantFrom('T', ' '),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        fc.option(fc.integer({ min: 0, max: 59 })),
        fc.constantFrom('', 'Z', '+01:00', '-0530', '+14'),
      ),
    ),
  )
  .map(([y, mo, d, time]) => {
    // Days stop at 28 so that each month and year gives a real date. The year is padded to four
    // digits: 7 becomes 0007.
    const day = `${String(y).padStart(4, '0')}-${two(mo)}-${two(d)}`;
    if (!time) return day;
    const [sep, h, mi, s, zone] = time;
    // fc.option gives null for a value left out, so the seconds may be missing: 9, 5, null and Z
    // give 09:05Z. An empty zone means local time.
    return `${day}${sep}${two(h)}:${two(mi)}${s === null ? '' : `:${two(s)}`}${zone}`;
  });
/**
 * These are only candidates: 2021-05-10 can come out of the second form and is a valid date.
 * KINDS.date filters out those that parse.
 */
const badDateText = fc.oneof(
  text,
  fc
    .tuple(fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 99 }))
    .map(([mo, d]) => `2021-${two(mo)}-${two(d)}`),
  goodDate.map((date) => `${date} `),
);

// ---- What each member of a record takes ----

/** A member's JSON and, when it reads, the value that the record holds for it. */
type Member = { json: JsonValue | undefined } & (
  { reads: true; value: unknown } | { reads: false }
);

/**
 * The value in good must have the form that comparable gives, since the record's fields are passed
 * through it before the two are compared.
 */
interface Kind {
  /** JSON of the right kind, with the value it reads as. */
  good: fc.Arbitrary<{ json: JsonValue; value: unknown }>;
  /** JSON that fails the reading. */
  bad: fc.Arbitrary<JsonValue>;
  /** What an absent or null member reads as; none when it must be present. */
  empty?: { value: unknown };
  /** A bad element deep inside may be reported under another name than the member's. */
  nested?: boolean;
}

/**
 * Null is left out because for most kinds it reads as empty instead of failing. The samples
 * function generates null members separately.
 */
const not = (test: (value: JsonValue) => boolean) =>
  anyValue.filter((value) => value !== null && !test(value));
const isDoubleNumber = (v: JsonValue) => v instanceof JsonNumber && v.isDouble;
const isWholeNumber = (v: JsonValue) => v instanceof JsonNumber && !v.isDouble;

/**
 * Each bad generator must give only JSON that the reader refuses, or a sample would expect an
 * error that never comes. The date kind has no empty entry, so an absent or null date counts as a
 * failure. Its expected value comes from DateTime.parse, so what is compared is whether the record
 * carries the parsed date.
 */
const KINDS = {
  text: {
    good: text.map((s) => ({ json: s, value: s })),
    bad: not((v) => typeof v === 'string'),
    empty: { value: undefined },
  },
  double: {
    good: doubleNumber.map((n) => ({ json: n, value: n.value })),
    bad: not(isDoubleNumber),
    empty: { value: undefined },
  },
  whole: {
    good: fc.maxSafeInteger().map((n) => ({ json: JsonNumber.whole(n), value: n })),
    bad: fc.oneof(
      not((v) => isWholeNumber(v) && Number.isSafeInteger((v as JsonNumber).value)),
      fc.constant(JsonNumber.fromText('9007199254740993')),
    ),
    empty: { value: undefined },
  },
  boolean: {
    good: fc.boolean().map((b) => ({ json: b, value: b })),
    bad: not((v) => typeof v === 'boolean'),
    empty: { value: undefined },
  },
  date: {
    good: goodDate.map((s) => ({ json: s, value: comparable(DateTime.parse(s)) })),
    bad: fc.oneof(
      not((v) => typeof v === 'string'),
      badDateText.filter((s) => DateTime.parse(s) === null),
    ),
  },
} satisfies Record<string, Kind>;

/**
 * Setting empty to undefined overrides the spread value, so samples treats an absent or null
 * member as failing.
 */
const required = (kind: Kind): Kind => ({ ...kind, empty: undefined });

/** A list member: absent or null is empty; one bad element fails it. */
function listOf(element: Kind): Kind {
  // An error inside an element may name the element, as in results[1], or a member within it, such
  // as score. That is why nested is set.
  return {
    good: fc
      .array(element.good, { maxLength: 4 })
      .map((items) => ({ json: items.map((i) => i.json), value: items.map((i) => i.value) })),
    bad: fc.oneof(
      not(Array.isArray),
      fc
        .tuple(fc.array(element.good, { maxLength: 3 }), element.bad, fc.nat())
        .map(([items, wrong, at]) => {
          const list: JsonValue[] = items.map((i) => i.json);
          // The remainder by length + 1 lets the wrong element land anywhere, the end included:
          // with 3 good items and at = 7, 7 % 4 = 3 appends it.
          list.splice(at % (list.length + 1), 0, wrong);
          return list;
        }),
    ),
    empty: { value: [] },
    nested: true,
  };
}

/**
 * The JSON member and the record's field can differ: availableSlot is held as numberOfSlots, and
 * jwt as token.
 */
type Layout = readonly (readonly [member: string, field: string, kind: Kind])[];

interface Sample {
  json: JsonObject;
  /** The record's fields, when every member reads. */
  expected: Record<string, unknown> | null;
  /** The members that may be named by the reading error. */
  failing: string[];
  /**
   * True when a failing member is an array of a nested kind. The name in the error is then not
   * checked.
   */
  nested: boolean;
}

/** Objects of a record's members, each absent, null, right or wrong, among others it ignores. */
function samples(layout: Layout): fc.Arbitrary<Sample> {
  // Extra keys must avoid these names: one that matched an absent member would give it a value and
  // make the expectation wrong.
  const names = new Set(layout.map(([member]) => member));
  // Each member is absent or null, right, or wrong with equal chance. Absent and null read as the
  // kind's empty value if it has one, and otherwise fail.
  const member = (kind: Kind): fc.Arbitrary<Member> =>
    fc.oneof(
      fc
        .constantFrom<JsonValue | undefined>(undefined, null)
        .map((json) =>
          kind.empty
            ? { json, reads: true as const, value: kind.empty.value }
            : { json, reads: false as const },
        ),
      kind.good.map(({ json, value }) => ({ json, reads: true as const, value })),
      kind.bad.map((json) => ({ json, reads: false as const })),
    );
  return fc
    .tuple(
      fc.tuple(...layout.map(([, , kind]) => member(kind))),
      fc.array(
        fc.tuple(
          text.filter((key) => !names.has(key)),
          anyValue,
        ),
        { maxLength: 3 },
      ),
    )
    .map(([members, others]) => {
      const json: JsonObject = Object.fromEntries(others);
      const expected: Record<string, unknown> = {};
      const failing: string[] = [];
      let nested = false;
      layout.forEach(([name, field, kind], i) => {
        // The tuple was built by mapping over the layout, so index i exists and belongs to the
        // same member.
        const m = members[i]!;
        // An undefined member is left out altogether, so that a missing key is tested as well as
        // an explicit null.
        if (m.json !== undefined) json[name] = m.json;
        if (m.reads) expected[field] = m.value;
        else {
          failing.push(name);
          // Only an array can fail deep inside. Where a list is expected, any other value is
          // reported under the member's own name.
          nested ||= kind.nested === true && Array.isArray(m.json);
        }
      });
      return { json, expected: failing.length ? null : expected, failing, nested };
    });
}

/** Fields in a form that toEqual compares: dates as their instant and whether they are UTC. */
function comparable(value: unknown): unknown {
  // This must come before the general object case, which would compare the date's internal fields
  // instead of its meaning.
  if (value instanceof DateTime) return { instant: value.instant.getTime(), isUtc: value.isUtc };
  if (Array.isArray(value)) return value.map(comparable);
  if (value !== null && typeof value === 'object') {
    // Records inside lists become plain objects here, with their dates converted on the way down.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, comparable(v)]));
  }
  return value;
}

/** A record element of a list: good when every member reads, with the record's fields. */
function recordKind(layout: Layout): Kind {
  // The filters below retry until a sample fits. With the three members of RESULT, each reading
  // two times in three, about 8 samples in 27 are good.
  const all = samples(layout);
  return {
    good: all.filter((s) => s.expected !== null).map((s) => ({ json: s.json, value: s.expected })),
    bad: fc.oneof(
      not((v) => typeof v === 'object' && !Array.isArray(v) && !(v instanceof JsonNumber)),
      all.filter((s) => s.expected === null).map((s) => s.json),
    ),
    nested: true,
  };
}

/** A list whose elements may be anything: each is shown as its default text. */
const anyList: Kind = {
  good: fc
    .array(anyValue, { maxLength: 4 })
    .map((items) => ({ json: items, value: items.map(textOf) })),
  bad: not(Array.isArray),
  empty: { value: [] },
};

/**
 * Shared by the CompetitionResult row and by the results list inside GolfCompetition, so both are
 * tested against the same members.
 */
const RESULT: Layout = [
  ['score', 'score', KINDS.double],
  ['handicap', 'handicap', KINDS.double],
  ['total', 'total', KINDS.double],
];

/**
 * A player is held as one text, first name, space, surname, and both names must be strings. The
 * other members are spread first, so a generated key of the same name cannot replace them.
 */
const player: Kind = {
  good: fc
    .tuple(text, text, fc.dictionary(text, anyValue, { maxKeys: 2 }))
    .map(([firstname, surname, others]) => ({
      json: { ...others, firstname, surname },
      value: `${firstname} ${surname}`,
    })),
  bad: fc.oneof(
    not((v) => typeof v === 'object' && !Array.isArray(v) && !(v instanceof JsonNumber)),
    fc
      .tuple(fc.option(anyValue, { nil: undefined }), fc.option(anyValue, { nil: undefined }))
      .filter(([f, s]) => typeof f !== 'string' || typeof s !== 'string')
      .map(([firstname, surname]) => ({ firstname, surname })),
  ),
  nested: true,
};

/**
 * BookingSlot must stay first, because answerBytes takes RECORDS[0] for its slots answer. The
 * readers are passed detached from their classes, so they cannot rely on this.
 */
const RECORDS: readonly [string, Layout, (object: JsonObject) => unknown][] = [
  [
    'BookingSlot',
    [
      ['time', 'time', KINDS.text],
      ['canBook', 'canBook', KINDS.boolean],
      ['availableSlot', 'numberOfSlots', KINDS.whole],
      ['players', 'players', anyList],
    ],
    BookingSlot.fromJson,
  ],
  [
    'Product',
    [
      ['id', 'id', KINDS.whole],
      ['name', 'name', KINDS.text],
      ['description', 'description', KINDS.text],
      ['price', 'price', KINDS.double],
    ],
    Product.fromJson,
  ],
  [
    'PaymentItem',
    [
      ['amount', 'amount', KINDS.double],
      ['description', 'description', KINDS.text],
      ['productName', 'productName', KINDS.text],
      ['date', 'date', KINDS.date],
    ],
    PaymentItem.fromJson,
  ],
  [
    'MemberTeeBookings',
    [
      ['bookedDate', 'bookedDate', KINDS.text],
      ['time', 'time', KINDS.text],
      ['name', 'name', KINDS.text],
      ['description', 'description', KINDS.text],
    ],
    MemberTeeBookings.fromJson,
  ],
  [
    'News',
    [
      ['date', 'date', KINDS.date],
      ['title', 'title', KINDS.text],
      ['content', 'content', KINDS.text],
    ],
    News.fromJson,
  ],
  [
    'ClubEvent',
    [
      ['date', 'date', KINDS.date],
      ['title', 'title', KINDS.text],
      ['description', 'description', KINDS.text],
    ],
    ClubEvent.fromJson,
  ],
  ['CompetitionResult', RESULT, CompetitionResult.fromJson],
  [
    'GolfCompetition',
    [
      ['date', 'date', KINDS.date],
      ['name', 'competitionName', KINDS.text],
      ['description', 'competitionDescription', KINDS.text],
      ['players', 'registeredPlayers', listOf(player)],
      ['results', 'results', listOf(recordKind(RESULT))],
    ],
    GolfCompetition.fromJSON,
  ],
  [
    'UserInfo',
    [
      ['username', 'username', KINDS.text],
      ['name', 'name', KINDS.text],
      ['email', 'email', KINDS.text],
      ['joinedDate', 'joinedDate', KINDS.text],
      ['jwt', 'token', KINDS.text],
      ['memberStatus', 'memberStatus', KINDS.text],
      ['mobile', 'mobile', KINDS.text],
    ],
    UserInfo.fromObject,
  ],
  [
    'a fee answer',
    [
      ['fee', 'fee', required(KINDS.double)],
      ['total', 'total', required(KINDS.double)],
    ],
    readFee,
  ],
];

/** The error that `read` throws, or null. */
function thrown(read: () => unknown): unknown {
  // Handing the error back as a value lets a property check its type and member, and lets null
  // stand for a reading that succeeded.
  try {
    read();
    return null;
  } catch (error) {
    return error;
  }
}

describe.each(RECORDS)('%s', (_name, layout, fromJson) => {
  it('holds what members of the right kinds say, and fails only with a ReadingError', () => {
    fc.assert(
      fc.property(samples(layout), (sample) => {
        if (sample.expected) {
          const record = fromJson(sample.json) as Record<string, unknown>;
          // Only the fields in the layout are compared, so anything else a record holds does not
          // matter here.
          const fields = Object.keys(sample.expected);
          const held = Object.fromEntries(fields.map((f) => [f, comparable(record[f])]));
          expect(held).toEqual(sample.expected);
          return;
        }
        const error = thrown(() => fromJson(sample.json));
        expect(error).toBeInstanceOf(ReadingError);
        // With several wrong members any of them may be named, so the order in which a record
        // reads its members is left open.
        if (!sample.nested) expect(sample.failing).toContain((error as ReadingError).member);
      }),
      runs,
    );
  });
});

// ---- From the answer's bytes to the records ----

/** How a screen's fetch reads an answer: decode, parse, find the list, read each element. */
const LIST_READINGS: readonly [string, (json: JsonValue) => unknown][] = [
  [
    'slots',
    (json) =>
      readRecords(asArray(asObject(json, 'slots').slots, 'slots'), 'slots', BookingSlot.fromJson),
  ],
  ['products', (json) => readRecords(asArray(json, 'products'), 'products', Product.fromJson)],
  ['payments', (json) => readRecords(asArray(json, 'payments'), 'payments', PaymentItem.fromJson)],
  [
    'tee bookings',
    (json) =>
      readRecords(asArray(json, 'tee bookings'), 'tee bookings', MemberTeeBookings.fromJson),
  ],
  [
    'competitions',
    (json) => readRecords(asArray(json, 'competitions'), 'competitions', GolfCompetition.fromJSON),
  ],
  ['news', (json) => readRecords(asArray(json, 'news'), 'news', News.fromJson)],
  ['events', (json) => readRecords(asArray(json, 'events'), 'events', ClubEvent.fromJson)],
  ['fee', (json) => readFee(asObject(json, 'fee'))],
];

/**
 * The generated lists are encoded as UTF-8 whatever the label says, so text outside ASCII also
 * gets decoded under charsets that do not match it.
 */
const CONTENT_TYPES = [
  null,
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=us-ascii',
  'application/json; charset=iso-8859-1',
  'application/json; charset=x-unknown',
];

/** Answers close to real ones: lists of generated records, whole or damaged, in some charset. */
const answerBytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc
    .tuple(
      fc.oneof(
        fc.array(
          fc.oneof(...RECORDS.map(([, layout]) => samples(layout).map((s) => s.json as JsonValue))),
          {
            maxLength: 3,
          },
        ),
        samples(RECORDS[0]![1]).map((s) => ({ slots: [s.json] }) as JsonValue),
        anyValue,
      ),
      fc.nat(),
      fc.nat({ max: 3 }),
      fc.option(fc.integer({ min: 0, max: 255 })),
    )
    .map(([value, at, cut, inserted]) => {
      const whole = Buffer.from(stringifyJson(value), 'utf8');
      // The damage can start at any byte or at the very end. With 10 bytes and at = 25, i is 25 %
      // 11 = 3; a cut of 2 then drops bytes 3 and 4, and the inserted byte takes their place. With
      // no cut and nothing inserted, the answer stays whole.
      const i = at % (whole.length + 1);
      const extra = inserted === null ? [] : [inserted];
      return new Uint8Array(
        Buffer.concat([whole.subarray(0, i), Buffer.from(extra), whole.subarray(i + cut)]),
      );
    }),
);

/**
 * Any other error, such as a TypeError from using a value of the wrong kind, fails the property.
 */
const READING_FAILURES = [DecodingError, JsonSyntaxError, ReadingError];

it.each(LIST_READINGS)(
  'reading an answer as %s fails with a decoding, syntax or reading error, or not at all',
  (_name, read) => {
    fc.assert(
      fc.property(answerBytes, fc.constantFrom(...CONTENT_TYPES), (bytes, contentType) => {
        // All three steps run inside the closure, so a failure in decoding, parsing or reading is
        // caught alike.
        const error = thrown(() => read(parseJson(decodeBody(bytes, contentType))));
        if (error !== null) {
          expect(READING_FAILURES.some((kind) => error instanceof kind)).toBe(true);
        }
      }),
      runs,
    );
  },
);

// ---- The stored profile ----

describe('UserInfo', () => {
  const field = fc.option(fc.string({ unit: 'binary' }), { nil: undefined });
  // The seven generated fields are spread as the constructor's arguments, so a new UserInfo
  // parameter needs another field here to be covered.
  const profile = fc
    .tuple(field, field, field, field, field, field, field)
    .map((fields) => new UserInfo(...fields));

  it('round-trips through toJson and fromJson, absent fields included', () => {
    fc.assert(
      fc.property(profile, (info) => {
        const stored = info.toJson();
        const back = UserInfo.fromJson(stored);
        // toStrictEqual also compares the class and tells an undefined field from a missing one,
        // which toEqual would let pass.
        expect(back).toStrictEqual(info);
        // Writing the profile again must give the same text, so the order of the members has to be
        // stable too.
        expect(back.toJson()).toBe(stored);
      }),
      runs,
    );
  });

  it('reads any stored text into a profile, or fails with a syntax or reading error', () => {
    // Up to three characters are removed from a real profile, which keeps the text close to valid
    // and reaches deeper than random strings do. A cut of 0 leaves it intact.
    const nearProfile = fc.tuple(profile, fc.nat(), fc.nat({ max: 3 })).map(([info, at, cut]) => {
      const stored = info.toJson();
      const i = at % (stored.length + 1);
      return stored.slice(0, i) + stored.slice(i + cut);
    });
    fc.assert(
      fc.property(
        fc.oneof(nearProfile, fc.string({ unit: 'binary' }), anyValue.map(stringifyJson)),
        (stored) => {
          const error = thrown(() => UserInfo.fromJson(stored));
          if (error !== null) {
            // DecodingError is not accepted here, since the stored profile is already text and no
            // bytes are decoded.
            expect(error instanceof JsonSyntaxError || error instanceof ReadingError).toBe(true);
          }
        },
      ),
      runs,
    );
  });
});
