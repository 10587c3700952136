/**
 * Run away from UTC, so that local midnight and UTC midnight are different instants.
 * @timezone America/New_York
 */
import { dateTimeText, DateTime, isoLocalText, startOfLocalDay } from './dates';
import { type JsonObject, parseJson } from '../../common/json';
import {
  asArray,
  asObject,
  readBoolean,
  readDate,
  readDouble,
  ReadingError,
  readList,
  readRecords,
  readText,
  readWhole,
  textOf,
} from './readers';

/**
 * The cast is unchecked. It holds because every text passed here is written as a JSON object.
 */
const object = (text: string) => parseJson(text) as JsonObject;
const readers = {
  text: readText,
  double: readDouble,
  whole: readWhole,
  boolean: readBoolean,
  // readList also needs an element reader, so it is wrapped to take the same two arguments as the
  // others.
  list: (o: JsonObject, m: string) => readList(o, m, textOf),
};

describe('the reading rules', () => {
  // A double is told by its notation, not its value: 72.0 reads as 72 although the value is whole.
  // toEqual tells -0 from 0, so the -0.0 row also checks that the sign survives.
  it.each([
    ['text', '"ada"', 'ada'],
    ['text', '""', ''],
    ['double', '72.0', 72],
    ['double', '1.5e3', 1500],
    ['double', '-0.0', -0],
    ['whole', '72', 72],
    ['whole', '-3', -3],
    ['boolean', 'true', true],
    ['boolean', 'false', false],
    ['list', '["a","b"]', ['a', 'b']],
    ['list', '[]', []],
  ] as const)('%s reads %s', (kind, json, expected) => {
    // The JSON is spliced in as raw text. Built from a JavaScript number, 72.0 would be written as
    // 72 and reach the reader as a whole number.
    expect(readers[kind](object(`{"m":${json}}`), 'm')).toEqual(expected);
  });

  // Lists are the exception: they fall back to an empty array, the other kinds to undefined.
  it.each([
    ['text', undefined],
    ['double', undefined],
    ['whole', undefined],
    ['boolean', undefined],
    ['list', []],
  ] as const)('%s: an absent or null member is empty', (kind, empty) => {
    expect(readers[kind](object('{"other":1}'), 'm')).toEqual(empty);
    expect(readers[kind](object('{"m":null}'), 'm')).toEqual(empty);
  });

  // 3.0 and 1e2 have whole values but are written as doubles, so readWhole rejects them.
  // 9007199254740993 is 2^53 + 1: its notation is right, but it fails the safe-integer check
  // instead of being rounded.
  it.each([
    ['text', '72'],
    ['text', 'true'],
    ['text', '["a"]'],
    ['text', '{}'],
    ['double', '72'],
    ['double', '"72.0"'],
    ['double', 'true'],
    ['whole', '3.0'],
    ['whole', '1e2'],
    ['whole', '"3"'],
    ['whole', '9007199254740993'],
    ['boolean', '"true"'],
    ['boolean', '1'],
    ['list', '"a"'],
    ['list', '{}'],
    ['list', '1'],
  ] as const)('%s fails on %s, naming the member', (kind, json) => {
    const read = () => readers[kind](object(`{"member":${json}}`), 'member');
    expect(read).toThrow(ReadingError);
    expect(read).toThrow(/"member"/);
    try {
      read();
    } catch (error) {
      // This check runs only if read() throws, which the toThrow expectations above have already
      // established.
      expect((error as ReadingError).member).toBe('member');
    }
  });

  it('ignores members a record does not name, and members only inherited', () => {
    expect(readText(object('{"a":"x","b":1}'), 'a')).toBe('x');
    // Only own members count. A plain lookup of toString would find the inherited function and
    // fail as a mismatch instead of reading as absent.
    expect(readText(object('{}'), 'toString')).toBeUndefined();
  });

  it('gives list elements their default text', () => {
    // A null element is kept as the text 'null', whereas null in place of the whole list reads as
    // an empty list.
    expect(readList(object('{"p":["Ada",7,7.5,true,null,{"a":1},["x"]]}'), 'p', textOf)).toEqual([
      'Ada',
      '7',
      '7.5',
      'true',
      'null',
      '{"a":1}',
      '["x"]',
    ]);
  });

  it('fails a whole list on one bad element', () => {
    // The cast hides the 3 from the type checker, so the element check in readRecords has to catch
    // it at run time.
    const list = parseJson('[{"n":"a"},{"n":"b"},3]') as JsonObject[];
    const read = () => readRecords(list, 'items', (o) => readText(o, 'n'));
    expect(read).toThrow(ReadingError);
    // The index counts from zero, so the third element is items[2].
    expect(read).toThrow('"items[2]"');
    expect(readRecords(list.slice(0, 2), 'items', (o) => readText(o, 'n'))).toEqual(['a', 'b']);
  });

  it.each([
    ['asObject', asObject, '[]'],
    ['asObject', asObject, 'null'],
    ['asArray', asArray, '{}'],
    ['asArray', asArray, '1'],
  ] as const)('%s refuses %s', (_name, as, json) => {
    expect(() => as(parseJson(json), 'answer')).toThrow(/"answer": expected/);
  });
});

describe('dates', () => {
  // Months are written 1 to 12 as in the date texts, while Date counts them from 0, hence mo - 1.
  const local = (...fields: [number, number, number, number?, number?, number?, number?]) => {
    const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = fields;
    return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  };
  const utc = (...fields: [number, number, number, number?, number?, number?, number?]) => {
    const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = fields;
    return Date.UTC(y, mo - 1, d, h, mi, s, ms);
  };

  // If the timezone setting were not applied, local and UTC instants could coincide and the table
  // below would prove little. 300 minutes is five hours behind UTC, before summer time starts.
  it('are read in a zone away from UTC', () => {
    expect(new Date(2021, 2, 5).getTimezoneOffset()).toBe(300);
  });

  // An explicit offset counts as UTC too, and is subtracted: 09:00 at -05:30 is 14:30 UTC. Without
  // a zone the fields are local time.
  it.each([
    ['2021-03-05', local(2021, 3, 5), false],
    ['2021-03-05T09:00:00Z', utc(2021, 3, 5, 9), true],
    ['2021-03-05T09:00:00', local(2021, 3, 5, 9), false],
    ['2021-03-05 09:00:00', local(2021, 3, 5, 9), false],
    ['2021-03-05T09:00', local(2021, 3, 5, 9), false],
    ['2021-03-05 09:00Z', utc(2021, 3, 5, 9), true],
    ['2021-03-05T09:00:00.123', local(2021, 3, 5, 9, 0, 0, 123), false],
    ['2021-03-05T09:00:00,5Z', utc(2021, 3, 5, 9, 0, 0, 500), true],
    ['2021-03-05T09:00:00.123456789Z', utc(2021, 3, 5, 9, 0, 0, 123), true],
    ['2021-03-05T09:00:00.1234567890123Z', utc(2021, 3, 5, 9, 0, 0, 123), true],
    ['2021-03-05T09:00:00+01:00', utc(2021, 3, 5, 8), true],
    ['2021-03-05T09:00:00+0100', utc(2021, 3, 5, 8), true],
    ['2021-03-05T09:00:00+01', utc(2021, 3, 5, 8), true],
    ['2021-03-05T09:00:00-05:30', utc(2021, 3, 5, 14, 30), true],
    ['2021-03-05T23:30:00-01:00', utc(2021, 3, 6, 0, 30), true],
    ['2020-02-29', local(2020, 2, 29), false],
    ['2000-02-29T00:00:00Z', utc(2000, 2, 29), true],
  ])('%s', (text, instant, isUtc) => {
    const date = readDate(object(`{"date":${JSON.stringify(text)}}`), 'date');
    expect([date.instant.getTime(), date.isUtc]).toEqual([instant, isUtc]);
  });

  it('keep the fields as read when shown', () => {
    expect(DateTime.parse('2021-03-05T09:00:00Z')!.format('dd-MM-yyyy HH:mm')).toBe(
      '05-03-2021 09:00',
    );
    expect(DateTime.parse('2021-03-05')!.format('dd  MMM  yyyy HH:mm')).toBe('05  Mar  2021 00:00');
    // 02:30 does not exist in New York on 14 March 2021 (clocks go from 02:00 to 03:00).
    expect(DateTime.parse('2021-03-14T02:30:00Z')!.format('d MMM HH:mm')).toBe('14 Mar 02:30');
    expect(DateTime.parse('2021-03-14T02:30:00Z')!.wallClock().getHours()).toBe(2);
    // The Date constructor maps years 0 to 99 to 1900 to 1999, so year 50 would turn into 1950 if
    // it were passed straight through.
    const early = DateTime.parse('0050-01-02')!;
    expect([early.instant.getFullYear(), early.format('yyyy-MM-dd')]).toEqual([50, '0050-01-02']);
  });

  // Impossible days must fail, not roll over as Date does, where 30 February 2021 becomes 2 March.
  // 1900 is no leap year because it divides by 100 but not by 400.
  it.each([
    '2021-02-30',
    '2021-02-29',
    '1900-02-29',
    '2021-13-01',
    '2021-00-10',
    '2021-03-00',
    '2021-04-31',
    'yesterday',
    '',
    '2021-3-5',
    '05-03-2021',
    '2021-03-05T',
    '2021-03-05T25:00',
    '2021-03-05T24:00',
    '2021-03-05T09:60',
    '2021-03-05T09:00:61',
    '2021-03-05T09:00:00.',
    '2021-03-05T09:00:00+24:00',
    '2021-03-05T09:00:00+01:60',
    '2021-03-05Z',
    ' 2021-03-05',
    '2021-03-05 ',
  ])('%j is malformed', (text) => {
    expect(DateTime.parse(text)).toBeNull();
    expect(() => readDate(object(`{"date":${JSON.stringify(text)}}`), 'date')).toThrow(
      ReadingError,
    );
  });

  // Unlike the other readers, readDate has no empty result: absent and null fail just as a wrong
  // kind does.
  it.each(['{}', '{"date":null}', '{"date":20210305}', '{"date":["2021-03-05"]}'])(
    'must be present as text: %s fails',
    (json) => {
      expect(() => readDate(object(json), 'date')).toThrow(/"date"/);
    },
  );

  it('helpers write local date-times as text and find local midnight', () => {
    // Month 4 is May, and the 7 milliseconds check the padding to 007.
    const moment = new Date(2021, 4, 15, 9, 30, 5, 7);
    expect(dateTimeText(moment)).toBe('2021-05-15 09:30:05.007');
    expect(isoLocalText(moment)).toBe('2021-05-15T09:30:05.007');
    expect(startOfLocalDay(moment).getTime()).toBe(new Date(2021, 4, 15).getTime());
    expect(DateTime.local(moment).toString()).toBe('2021-05-15 09:30:05.007');
    expect(DateTime.parse('2021-05-15T09:30:05.007Z')!.toString()).toBe('2021-05-15 09:30:05.007Z');
  });
});
