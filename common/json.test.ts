/*
 * Checks the kind-preserving JSON reader and writer against each other, first with tables of fixed
 * texts and then with random documents from fast-check. The random tests need a reference to
 * compare with: the value a text was made from, JSON.parse, or, for an array read in parts,
 * parseJson on the same text. Reading may fail only with JsonSyntaxError, so a stack overflow or a
 * TypeError fails a test just as a wrong value does. The helpers shape, plain and whole turn
 * results into plain data first, so that toEqual compares exactly what a test is about: kinds and
 * order, bare values, or the outcome.
 */
import * as fc from 'fast-check';

import {
  describeJson,
  formatDouble,
  JsonArrayReader,
  JsonNumber,
  type JsonObject,
  JsonSyntaxError,
  type JsonValue,
  jsonKind,
  parseJson,
  stringifyJson,
} from './json';

/** A comparable form of a decoded value: numbers as [kind, value], objects as ordered entries. */
function shape(value: JsonValue): unknown {
  // The kind goes next to the value because 72 and 72.0 have the same value; comparing values
  // alone would miss a changed kind.
  if (value instanceof JsonNumber) return [value.isDouble ? 'double' : 'whole', value.value];
  // stringifyJson writes a plain number as a double.
  if (typeof value === 'number') return ['double', value];
  // An object becomes a list of pairs because toEqual ignores the order of an object's keys. The
  // wrapper with entries keeps {"a":1} apart from an array that holds such pairs.
  if (Array.isArray(value)) return value.map(shape);
  if (value !== null && typeof value === 'object') {
    return { entries: Object.entries(value).map(([key, member]) => [key, shape(member!)]) };
  }
  return value;
}

describe('numbers keep their kind as written', () => {
  // The spelling decides the kind, not the value: 1E+2 is 100 and still a double, because it has
  // an exponent. The -0.0 row needs a comparison that tells -0 from 0, which toEqual does.
  it.each([
    ['72', false, 72],
    ['72.0', true, 72],
    ['1.5e3', true, 1500],
    ['1E+2', true, 100],
    ['2e-1', true, 0.2],
    ['-0.0', true, -0],
    ['-12', false, -12],
    ['0', false, 0],
  ])('%s', (text, isDouble, value) => {
    const parsed = parseJson(text);
    expect(parsed).toBeInstanceOf(JsonNumber);
    const number = parsed as JsonNumber;
    expect([number.text, number.isDouble, number.value]).toEqual([text, isDouble, value]);
    expect(jsonKind(number)).toBe(isDouble ? 'double' : 'whole number');
    // Written back exactly as read.
    expect(stringifyJson({ n: number })).toBe(`{"n":${text}}`);
  });
});

describe('doubles are written with a fraction or an exponent', () => {
  // The suffix .0 is added only when String(value) has neither a point nor an exponent: 600 gives
  // 600.0, while 1e21 already comes out as 1e+21. A double has no safe-integer limit, so 2 ** 53
  // is written too.
  it.each([
    [600, '600.0'],
    [1250.5, '1250.5'],
    [1e21, '1e+21'],
    [0.1, '0.1'],
    [1e-7, '1e-7'],
    [-0, '-0.0'],
    [0, '0.0'],
    [-42, '-42.0'],
    [5e-324, '5e-324'],
    [2 ** 53, '9007199254740992.0'],
  ])('%p is %s', (value, text) => {
    // The three ways to write a double must agree: formatDouble itself, a plain number, and a
    // JsonNumber made from it.
    expect(formatDouble(value)).toBe(text);
    expect(stringifyJson(value)).toBe(text);
    expect(stringifyJson(JsonNumber.double(value))).toBe(text);
    // The shortest text that reads back to the same double.
    expect(Object.is(Number(text), value)).toBe(true);
  });

  // JSON.stringify would write null for these three. Here the writer throws, so a failed
  // calculation can't be sent as an empty amount.
  it.each([NaN, Infinity, -Infinity])('%p cannot be written', (value) => {
    expect(() => stringifyJson(value)).toThrow(RangeError);
  });
});

describe('whole numbers', () => {
  it('are written without a fraction when made with JsonNumber.whole', () => {
    // Given as the plain number 500000, the amount would be written as 500000.0, the other kind.
    expect(stringifyJson({ amount: JsonNumber.whole(500000), kobo: JsonNumber.whole(-3) })).toBe(
      '{"amount":500000,"kobo":-3}',
    );
  });

  // 2 ** 53 is an integer but one past the largest safe one, where neighbouring integers start to
  // share a double.
  it.each([1.5, 2 ** 53, NaN])('JsonNumber.whole(%p) is refused', (value) => {
    expect(() => JsonNumber.whole(value)).toThrow(RangeError);
  });
});

describe('members', () => {
  // Null and undefined differ here: null is written as a value, undefined drops the whole member,
  // and an empty string stays.
  it('are written in the given order, undefined ones left out', () => {
    expect(
      stringifyJson({ username: 'ada', password: '', gone: undefined, a: null, z: [true, false] }),
    ).toBe('{"username":"ada","password":"","a":null,"z":[true,false]}');
  });

  it('keep the order they were read in', () => {
    // The names are out of alphabetical order so that sorting would show, and 2.0 checks that
    // kinds survive in the same pass.
    const text = '{"zeta":1,"alpha":2.0,"mid":{"y":null,"b":"x"},"list":[]}';
    expect(stringifyJson(parseJson(text))).toBe(text);
    expect(Object.keys(parseJson(text) as JsonObject)).toEqual(['zeta', 'alpha', 'mid', 'list']);
  });

  // A plain assignment to __proto__ would replace the object's prototype and leave no own key, so
  // the member would vanish when written back. The reader defines it as a property instead.
  it('named like Object.prototype are plain own members', () => {
    const parsed = parseJson('{"__proto__":{"a":1},"constructor":2}') as JsonObject;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(['__proto__', 'constructor']);
    expect(stringifyJson(parsed)).toBe('{"__proto__":{"a":1},"constructor":2}');
  });

  it('repeated: the last one wins', () => {
    expect(stringifyJson(parseJson('{"a":1,"a":2.5}'))).toBe('{"a":2.5}');
  });
});

describe('strings are escaped exactly', () => {
  // Each row is checked both ways. The slash, U+007F and U+2028 are written as they are, since
  // JSON doesn't require an escape for them, while a lone surrogate is written as an escape.
  it.each([
    ['plain', '"plain"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['back\\slash', '"back\\\\slash"'],
    ['\n\r\t\b\f', '"\\n\\r\\t\\b\\f"'],
    ['\u0000\u001f', '"\\u0000\\u001f"'],
    ['/', '"/"'],
    ['é ₦ 🏌', '"é ₦ 🏌"'],
    ['\u2028\u007f', '"\u2028\u007f"'],
    ['\ud800', '"\\ud800"'],
  ])('%j', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
    expect(parseJson(text)).toBe(value);
  });
});

describe('text that is not JSON fails with JsonSyntaxError', () => {
  // The two deep rows are well-formed JSON and are refused only for their nesting. The reader
  // keeps open containers in a list, so 100,000 levels end in its own error and not in a stack
  // overflow.
  it.each([
    ['empty', ''],
    ['blank', ' \n\t'],
    ['unclosed object', '{"a":1'],
    ['trailing comma', '[1,]'],
    ['unquoted key', '{a:1}'],
    ['single quotes', "'a'"],
    ['leading zero', '01'],
    ['bare fraction', '.5'],
    ['plus sign', '+1'],
    ['dangling exponent', '1e'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['bad escape', '"\\x"'],
    ['raw control character', '"a\nb"'],
    ['two values', 'true false'],
    ['trailing text', '{}x'],
    ['comment', '// c\n1'],
    ['byte order mark', '\ufeff{}'],
    ['deep arrays', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['deep objects', '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000)],
  ])('%s', (_name, text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });
});

it('describes values for debug lines, numbers as written', () => {
  expect(describeJson(parseJson('{"slots":[{"availableSlot":4,"fee":4.0}]}'))).toBe(
    '{"slots":[{"availableSlot":4,"fee":4.0}]}',
  );
  // An absent value is described as null, so a debug line can be written without a check first.
  expect(describeJson(undefined)).toBe('null');
  expect([null, true, 's', [], {}].map((v) => jsonKind(v))).toEqual([
    'null',
    'boolean',
    'string',
    'array',
    'object',
  ]);
});

describe('properties', () => {
  /** A canonical array index is ordered first by every JS object, whatever the insertion order. */
  const isArrayIndex = (key: string) => /^(0|[1-9]\d*)$/.test(key) && Number(key) < 2 ** 32 - 1;
  // Names such as "7" are left out because an object lists them before its other keys, and its
  // entries would then not be in the order generated.
  const key = fc.string({ unit: 'binary' }).filter((k) => !isArrayIndex(k));

  // Documents nest through tie, and depthSize makes deeper levels lean towards the first choice,
  // null, so that generation ends. Names are unique within an object, so no entry overwrites
  // another.
  const { value: document } = fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constant(null),
      fc.boolean(),
      fc.string({ unit: 'binary' }),
      fc.maxSafeInteger().map((n) => JsonNumber.whole(n)),
      // Plain numbers are written as doubles; kept plain so that -0 is compared with itself.
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.array(tie('value'), { maxLength: 5 }),
      fc
        .uniqueArray(fc.tuple(key, tie('value')), { selector: ([k]) => k, maxLength: 5 })
        .map((entries) => Object.fromEntries(entries) as JsonObject),
    ),
  }));

  it('parseJson(stringifyJson(x)) gives x back, kinds and member order kept', () => {
    fc.assert(
      fc.property(document, (value) => {
        const text = stringifyJson(value);
        const back = parseJson(text);
        // A plain 5 is written as 5.0 and comes back as a JsonNumber; shape gives ['double', 5]
        // for both.
        expect(shape(back)).toEqual(shape(value));
        expect(stringifyJson(back)).toBe(text);
      }),
      { numRuns: 1000 },
    );
  });

  const jsonish = fc.string({
    unit: fc.constantFrom(...'{}[]",:0123456789.eE+- \\/tfnrulsa\u00e9\n'.split('')),
  });

  // None of the three sources says whether its text is valid. Damage may cut nothing at all, so
  // either outcome passes and only a foreign error fails.
  it.each([
    ['any text', fc.string({ unit: 'binary' })],
    ['JSON-like text', jsonish],
    ['damaged documents', fc.tuple(document, fc.nat(), fc.nat({ max: 3 }))],
  ])('parseJson on %s gives a value or a JsonSyntaxError, nothing else', (_name, arbitrary) => {
    fc.assert(
      fc.property(arbitrary as fc.Arbitrary<string | [JsonValue, number, number]>, (input) => {
        let text: string;
        if (typeof input === 'string') {
          text = input;
        } else {
          const [value, at, cut] = input;
          const whole = stringifyJson(value);
          // The extra 1 lets the cut fall at the very end too: for null, 4 characters long, at = 9
          // gives 9 % 5 = 4, and nothing is removed.
          const i = at % (whole.length + 1);
          text = whole.slice(0, i) + whole.slice(i + cut);
        }
        try {
          parseJson(text);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonSyntaxError);
        }
      }),
      { numRuns: 1000 },
    );
  });
});

describe('reading', () => {
  // Only the text is compared, because the value can lose what was written: 1e400 becomes Infinity
  // as a double, yet its text stays whole.
  it.each([
    ['-0', false],
    ['600.0', true],
    ['1E+2', true],
    ['5E-324', true],
    ['1e400', true],
    ['0.000001', true],
    // Beyond 2^53: the text is kept, whatever the double would round it to.
    ['9007199254740993', false],
    ['-123456789012345678901234567890', false],
  ])('keeps the number text %s exactly', (text, isDouble) => {
    const [number] = parseJson(`[${text}]`) as JsonNumber[];
    expect([number!.text, number!.isDouble]).toEqual([text, isDouble]);
  });

  // Escaped surrogates are decoded one unit at a time: a proper pair joins into one character, and
  // a lone half stays as it is, even when another escape follows it.
  it.each([
    ['"\\ud83c\\udfcc"', '🏌'],
    ['"\\uD83C\\uDFCC"', '🏌'],
    ['"\\ud800"', '\ud800'],
    ['"a\\udc00b"', 'a\udc00b'],
    ['"\\ud800\\u0041"', '\ud800A'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"caf\\u00E9 & more"', 'café & more'],
    ['"x\\\\"', 'x\\'],
    ['"\\\\"', '\\'],
    // Only U+0000 to U+001F must be escaped.
    ['"\u007f\u2028\ud800é"', '\u007f\u2028\ud800é'],
  ])('decodes the string %s', (text, value) => {
    expect(parseJson(text)).toBe(value);
    // The same text serves as a member name and as a value. The reader remembers where the next
    // backslash and control character are, so the second string checks that it looks again once it
    // has passed them.
    expect(parseJson(`{${text}:[${text}]}`)).toEqual({ [value]: [value] });
  });

  // Several rows start with a valid number and fail on what follows: 0x10 is read as 0, then x
  // stands where the text should end. The no-break space and the vertical tab are blanks to
  // JavaScript but not to JSON.
  it.each([
    '1.',
    '-',
    '-01',
    '00',
    '1.e5',
    '1e+',
    '0x10',
    '1_000',
    '--1',
    '-Infinity',
    '[1 2]',
    '[1,,2]',
    '[,1]',
    '{,}',
    '{"a" 1}',
    '{"a":1,}',
    '{"a":1}}',
    ']',
    '"abc',
    '"\\u12"',
    '"\\u12G4"',
    '"\\',
    '"\\U0041"',
    '"a\tb"',
    '"a\u0000b"',
    'tru',
    'nul',
    'True',
    'undefined',
    "{'a':1}",
    '/* c */ 1',
    '1\u0000',
    '\u00a01',
    '\u000b1',
    '\u000c1',
    '\u20281',
    '[1,\u00a02]',
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it("takes JSON's four blanks anywhere between tokens", () => {
    expect(stringifyJson(parseJson(' \t\n\r[ 1 ,\t{ "a" :\n2.0 } , [ ] , { } ]\r\n'))).toBe(
      '[1,{"a":2.0},[],{}]',
    );
  });

  it('keeps a repeated member where it was first written, with the last value', () => {
    // Storing the second "a" replaces the value of a key that exists, which leaves the key in its
    // first place.
    const parsed = parseJson('{"a":1,"b":2,"a":3.0}') as JsonObject;
    expect(Object.keys(parsed)).toEqual(['a', 'b']);
    expect(stringifyJson(parsed)).toBe('{"a":3.0,"b":2}');
  });

  it('never changes a prototype through "__proto__", however deep or repeated', () => {
    // The first object repeats the name, so the property must stay replaceable for [1] to win. In
    // the second, assigning null would strip the object of its prototype.
    const parsed = parseJson(
      '[{"__proto__":{"polluted":true},"__proto__":[1]},{"a":{"__proto__":null}}]',
    ) as JsonObject[];
    expect(parsed.map((o) => Object.getPrototypeOf(o))).toEqual([
      Object.prototype,
      Object.prototype,
    ]);
    expect(Object.getPrototypeOf(parsed[1]!.a)).toBe(Object.prototype);
    expect(stringifyJson(parsed)).toBe('[{"__proto__":[1]},{"a":{"__proto__":null}}]');
    // A fresh object shows whether Object.prototype itself was changed, which the checks on the
    // parsed objects would not.
    expect(({} as JsonObject).polluted).toBeUndefined();
  });

  it('reads 1000 levels of nesting, and refuses more', () => {
    // Each repeat opens an array and an object, two levels, so depth must be even: 1000 gives 500
    // repeats. One more bracket around it makes 1001 levels, the first depth refused.
    const nested = (depth: number) => '[{"a":'.repeat(depth / 2) + '0' + '}]'.repeat(depth / 2);
    expect(stringifyJson(parseJson(nested(1000)))).toBe(nested(1000));
    expect(() => parseJson(`[${nested(1000)}]`)).toThrow(JsonSyntaxError);
  });

  /** JSON.parse's reading, numbers as the doubles their texts stand for. */
  const plain = (value: JsonValue): unknown =>
    value instanceof JsonNumber
      ? value.value
      : Array.isArray(value)
        ? value.map(plain)
        : value !== null && typeof value === 'object'
          ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v!)]))
          : value;

  it('gives back the text of any compact document exactly', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // JSON.stringify writes 600 without a fraction, and it must come back as 600, not 600.0.
        // It also lists index-like names first, so their order survives.
        const text = JSON.stringify(value);
        expect(stringifyJson(parseJson(text))).toBe(text);
      }),
      { numRuns: 500 },
    );
  });

  it('accepts and refuses what JSON.parse does, with the same values', () => {
    // The alphabet is mostly JSON's own characters, so that many texts are nearly valid; the
    // no-break space and U+0000 are there to be refused outside strings.
    const unit = fc.constantFrom(...'{}[]",:-+.eE0129 \t\n\u00a0\\/bnrtuafls"x\u0000'.split(''));
    // Documents with a few characters inserted, removed or replaced.
    const damaged = fc
      .tuple(
        fc.json(),
        fc.array(fc.tuple(fc.nat(), fc.nat({ max: 2 }), fc.string({ unit, maxLength: 3 })), {
          maxLength: 3,
        }),
      )
      .map(([text, edits]) =>
        edits.reduce((t, [at, cut, insert]) => {
          // Each edit works on the text the one before it left, so the position is taken modulo
          // the present length plus one, and an edit can also append.
          const i = at % (t.length + 1);
          return t.slice(0, i) + insert + t.slice(i + cut);
        }, text),
      );
    fc.assert(
      fc.property(fc.oneof(damaged, fc.string({ unit })), (text) => {
        let expected: unknown;
        try {
          expected = JSON.parse(text);
        } catch {
          // Where JSON.parse refuses, parseJson must refuse too; returning here keeps the value
          // comparison for texts both accept.
          expect(() => parseJson(text)).toThrow(JsonSyntaxError);
          return;
        }
        // JSON.parse has no kinds to compare, so plain reduces each JsonNumber to its value.
        expect(plain(parseJson(text))).toEqual(expected);
      }),
      { numRuns: 3000 },
    );
  });
});

/** The text as parseJson reads it, written back; or its refusal. */
function whole(text: string): unknown {
  try {
    return stringifyJson(parseJson(text));
  } catch (error) {
    // This check throws out of the catch when the error is of another class, so the word refused
    // stands for a JsonSyntaxError only.
    expect(error).toBeInstanceOf(JsonSyntaxError);
    return 'refused';
  }
}

describe('an array read in parts', () => {
  /** Reads `text` in parts of the given sizes, then the rest; the elements, or the error. */
  function inParts(text: string, sizes: number[]): unknown {
    try {
      // Opening belongs inside the try: an empty array is checked to the end of the text at once,
      // so [] x is refused here, before a read.
      const reader = JsonArrayReader.open(text)!;
      for (const size of sizes) {
        const before = reader.elements.length;
        const wasDone = reader.done;
        reader.read(size);
        // A part is never longer than asked, and only the end of the array stops it short.
        const added = reader.elements.length - before;
        // Reading [1,2,3] with sizes 2, 2 and 1 adds 2, then 1 because the array ends, then 0
        // because it was done already. Stopping short in any other way would hide rows from the
        // caller.
        expect(added === size || (added < size && reader.done) || (wasDone && added === 0)).toBe(
          true,
        );
      }
      // A fault behind the parts asked for surfaces only in this last read, so without it a
      // damaged text could pass as accepted.
      reader.read();
      expect(reader.done).toBe(true);
      return stringifyJson(reader.elements);
    } catch (error) {
      expect(error).toBeInstanceOf(JsonSyntaxError);
      return 'refused';
    }
  }

  it('accepts and refuses what parseJson does, with the same elements, however it is cut', () => {
    const unit = fc.constantFrom(...'{}[]",:-.e019 \n\\tfnul'.split(''));
    const arrays = fc
      .tuple(
        fc.array(fc.jsonValue(), { maxLength: 8 }),
        fc.constantFrom('', ' ', '\n\t'),
        fc.array(fc.tuple(fc.nat(), fc.nat({ max: 2 }), fc.string({ unit, maxLength: 2 })), {
          maxLength: 2,
        }),
      )
      .map(([elements, blank, edits]) => {
        const text = `${blank}[${elements.map((e) => JSON.stringify(e)).join(`,${blank}`)}]${blank}`;
        // Damage after the "[", so that the text still opens an array.
        return edits.reduce((t, [at, cut, insert]) => {
          // The position runs from just after the bracket to the end of the text: for [1] without
          // blanks that is 1 + at % 3, so 1 to 3. The bracket is never touched, and open doesn't
          // give null.
          const i = 1 + blank.length + (at % (t.length - blank.length));
          return t.slice(0, i) + insert + t.slice(i + cut);
        }, text);
      });
    fc.assert(
      fc.property(
        arrays,
        fc.array(fc.integer({ min: 0, max: 4 }), { maxLength: 4 }),
        (text, sizes) => {
          expect(inParts(text, sizes)).toEqual(whole(text));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['an empty array', ' [ ] ', '[]'],
    ['an empty array with text after it', '[] x', 'refused'],
    ['a trailing comma after the part read', '[1,2,]', 'refused'],
    ['a missing bracket', '[1,2', 'refused'],
    [
      '1000 levels of nesting',
      '[{"a":'.repeat(500) + '0' + '}]'.repeat(500),
      '[{"a":'.repeat(500) + '0' + '}]'.repeat(500),
    ],
    ['1001 levels of nesting', '[[{"a":'.repeat(500) + '0' + '}]'.repeat(500) + ']', 'refused'],
  ])('%s', (_case, text, expected) => {
    // For [1,2,] the first read takes 1 and stops before 2 without an error; the last read then
    // meets the closing bracket where a value must start.
    expect(inParts(text, [1])).toBe(expected);
    expect(whole(text)).toBe(expected);
  });

  // Null means only that the text doesn't start with an array. No error is thrown, even for text
  // that isn't JSON.
  it.each(['{"a":[1]}', '"[1]"', '<html>', ''])('is not opened for %p', (text) => {
    expect(JsonArrayReader.open(text)).toBeNull();
  });
});

describe("an object's first member read in parts", () => {
  /** Reads the member `slots` in parts of the given sizes, then the rest; the document, or the error. */
  function inParts(text: string, sizes: number[]): unknown {
    try {
      const reader = JsonArrayReader.member(text, 'slots');
      // Null leaves the text to parseJson, which gives the value or the refusal, so falling back
      // to whole keeps the two sides comparable.
      if (!reader) return whole(text);
      for (const size of sizes) reader.read(size);
      reader.read();
      expect(reader.done).toBe(true);
      // The document is the object around the array, with the members that follow it, and is
      // undefined until the text has been read to its end.
      return stringifyJson(reader.document!);
    } catch (error) {
      expect(error).toBeInstanceOf(JsonSyntaxError);
      return 'refused';
    }
  }

  it('accepts and refuses what parseJson does, with the same document, however it is cut', () => {
    const unit = fc.constantFrom(...'{}[]",:-.e019 \n\\tfnul'.split(''));
    // The other names have at most 3 characters, so none of them repeats slots by itself; a repeat
    // has its own test below.
    const objects = fc
      .tuple(
        fc.array(fc.jsonValue(), { minLength: 1, maxLength: 6 }),
        fc.dictionary(fc.string({ maxLength: 3 }), fc.jsonValue(), { maxKeys: 2 }),
        fc.array(fc.tuple(fc.nat(), fc.nat({ max: 2 }), fc.string({ unit, maxLength: 2 })), {
          maxLength: 2,
        }),
      )
      .map(([elements, others, edits]) => {
        const rest = Object.entries(others).map(
          ([k, v]) => `,${JSON.stringify(k)}:${JSON.stringify(v)}`,
        );
        const text = `{"slots":[${elements.map((e) => JSON.stringify(e)).join(',')}]${rest.join('')}}`;
        return edits.reduce((t, [at, cut, insert]) => {
          // Damage may strike anywhere here, the opening brace included. The shortest text has 13
          // characters and two edits remove at most 4, so the modulus is never 0.
          const i = at % t.length;
          return t.slice(0, i) + insert + t.slice(i + cut);
        }, text);
      });
    fc.assert(
      fc.property(
        objects,
        fc.array(fc.integer({ min: 0, max: 3 }), { maxLength: 3 }),
        (text, sizes) => {
          expect(inParts(text, sizes)).toEqual(whole(text));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('gives the first elements before the rest is read, and the member a later one of its name replaces', () => {
    const reader = JsonArrayReader.member(' { "slots" : [1, 2, 3], "date": "x" } ', 'slots')!;
    // The array returned is the one the reader goes on filling, so it is written out before the
    // next read. The comma after 2 shows that more follows, hence done is still false.
    expect(stringifyJson(reader.read(2))).toBe('[1,2]');
    expect(reader.done).toBe(false);
    reader.read();
    expect(stringifyJson(reader.document!)).toBe('{"slots":[1,2,3],"date":"x"}');
    // The elements read in parts are [1], but the document ends up with [2], as parseJson gives
    // it. Rows shown early may therefore differ from the final member.
    const twice = JsonArrayReader.member('{"slots":[1],"slots":[2]}', 'slots')!;
    twice.read();
    expect(stringifyJson(twice.document!)).toBe('{"slots":[2]}');
  });

  // An array that isn't the first member and an empty one give null although their texts are
  // valid. In {"slots" 1} the absent colon raises an error inside the reader, which is caught and
  // also becomes null.
  it.each(['[1]', '{"other":[1],"slots":[2]}', '{"slots":[]}', '{"slots":{}}', '{"slots" 1}', ''])(
    'is not opened for %p',
    (text) => {
      expect(JsonArrayReader.member(text, 'slots')).toBeNull();
    },
  );
});
