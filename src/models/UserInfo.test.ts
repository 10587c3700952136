/*
 * Pins down how UserInfo goes to and from JSON text and how it prints itself. One sample profile
 * and its exact JSON text serve both directions, so a change to a member's name or order shows up
 * here. The failure cases separate text that cannot be parsed from JSON of the wrong shape.
 */
import { JsonSyntaxError } from '../../common/json';
import { ReadingError } from '../services/readers';
import { UserInfo } from './UserInfo';

/**
 * The constructor takes joinedDate before email, while the JSON below has email first.
 */
const ADA = new UserInfo(
  'ada',
  'Ada Obi',
  '2019-04-12',
  'ada@example.com',
  'secret-token',
  'Full Member',
  '08030000000',
);
const ADA_JSON =
  '{"username":"ada","name":"Ada Obi","email":"ada@example.com","joinedDate":"2019-04-12",' +
  '"jwt":"secret-token","memberStatus":"Full Member","mobile":"08030000000"}';

it('reads the seven members, the token from "jwt"', () => {
  expect(UserInfo.fromJson(ADA_JSON)).toEqual(ADA);
  expect(UserInfo.fromJson(ADA_JSON).token).toBe('secret-token');
});

it('writes the members in order: username, name, email, joinedDate, jwt, memberStatus, mobile', () => {
  expect(ADA.toJson()).toBe(ADA_JSON);
});

// Undefined fields travel as JSON null and come back undefined, which is why profiles with gaps
// survive the trip.
it.each([
  ['a full profile', ADA],
  ['no memberStatus', new UserInfo('ada', 'Ada Obi', '2019-04-12', 'a@b.c', 't', undefined, '1')],
  ['nothing but a user name', new UserInfo('ada')],
  ['empty texts and escapes', new UserInfo('', 'Zoë "Z" \\ ₦', '', '', '', '', '')],
])('round-trips %s through toJson and fromJson', (_name, profile) => {
  expect(UserInfo.fromJson(profile.toJson())).toEqual(profile);
});

it('writes an empty field as null and reads it back empty', () => {
  const profile = UserInfo.fromJson('{"username":"ada","name":"Ada","jwt":"t"}');
  expect(profile.memberStatus).toBeUndefined();
  expect(profile.toJson()).toBe(
    '{"username":"ada","name":"Ada","email":null,"joinedDate":null,"jwt":"t","memberStatus":null,"mobile":null}',
  );
  expect(UserInfo.fromJson(profile.toJson())).toEqual(profile);
});

it('ignores members it does not name', () => {
  expect(UserInfo.fromJson('{"username":"ada","id":7,"roles":["x"]}')).toEqual(new UserInfo('ada'));
});

// Parsing comes first, so broken text gives JsonSyntaxError; valid JSON of a wrong kind gives
// ReadingError. Numbers are not turned into text, even for a phone number.
it.each([
  ['a number in "mobile"', '{"username":"ada","mobile":8030000000}', ReadingError],
  ['a number in "jwt"', '{"jwt":12}', ReadingError],
  ['a boolean in "memberStatus"', '{"memberStatus":true}', ReadingError],
  ['an array', '[]', ReadingError],
  ['a string', '"ada"', ReadingError],
  ['text that is not JSON', '{"username":', JsonSyntaxError],
])('fails on %s', (_name, text, error) => {
  expect(() => UserInfo.fromJson(text)).toThrow(error);
});

it('names the failing member', () => {
  expect(() => UserInfo.fromJson('{"mobile":8030000000}')).toThrow(/"mobile"/);
});

describe('the text form', () => {
  it('is the documented text form, without the token', () => {
    // The whole text is compared, spelling and punctuation included, so any change to toString
    // must be made here as well.
    expect(ADA.toString()).toBe(
      'username:ada, name:Ada Obi, datejoined:2019-04-12 email:ada@example.com memeber status: Full Member, mobile:08030000000',
    );
    expect(String(ADA)).not.toContain('secret-token');
    expect(`${ADA}`).not.toContain('secret-token');
  });

  it('writes null for an empty field', () => {
    // The token is the one value given here, and it must still not appear.
    expect(new UserInfo(undefined, undefined, undefined, undefined, 'tok').toString()).toBe(
      'username:null, name:null, datejoined:null email:null memeber status: null, mobile:null',
    );
  });
});
