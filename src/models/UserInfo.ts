import { type JsonObject, parseJson, stringifyJson } from '../../common/json';
import { asObject, readText } from '../services/readers';

/** The signed-in member's profile and session token. */
export class UserInfo {
  constructor(
    readonly username?: string,
    readonly name?: string,
    readonly joinedDate?: string,
    readonly email?: string,
    /** The session token; its JSON member is "jwt". */
    readonly token?: string,
    readonly memberStatus?: string,
    readonly mobile?: string,
  ) {}

  /** Reads the profile from JSON text; fails with a reading error on any wrong kind. */
  static fromJson(text: string): UserInfo {
    const object = asObject(parseJson(text), 'userInfo');
    return UserInfo.fromObject(object);
  }

  static fromObject(object: JsonObject): UserInfo {
    const username = readText(object, 'username');
    const name = readText(object, 'name');
    const email = readText(object, 'email');
    const joinedDate = readText(object, 'joinedDate');
    const token = readText(object, 'jwt');
    const memberStatus = readText(object, 'memberStatus');
    const mobile = readText(object, 'mobile');
    return new UserInfo(username, name, joinedDate, email, token, memberStatus, mobile);
  }

  toJson(): string {
    return stringifyJson({
      username: this.username ?? null,
      name: this.name ?? null,
      email: this.email ?? null,
      joinedDate: this.joinedDate ?? null,
      jwt: this.token ?? null,
      memberStatus: this.memberStatus ?? null,
      mobile: this.mobile ?? null,
    });
  }

  /** The text form; it never carries the token. */
  toString(): string {
    const t = (value: string | undefined) => value ?? 'null';
    return (
      `username:${t(this.username)}, name:${t(this.name)}, datejoined:${t(this.joinedDate)}` +
      ` email:${t(this.email)} memeber status: ${t(this.memberStatus)}, mobile:${t(this.mobile)}`
    );
  }
}
