import { debugPrint } from '../debug';
import { UserInfo } from '../models/UserInfo';
import { BackendInfo } from '../services/BackendInfo';
import { JSON_TYPE_ONLY, retryAfterMinutes, send } from '../services/http';
import {
  JsonNumber,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../../common/json';
import { ChangeNotifier } from './ChangeNotifier';
import type { PreferencesStore } from './PreferencesStore';
import { openPreferences } from './sessionStore';

const USER_INFO_KEY = 'userInfo';

/** A decoded value with every "jwt" member left out, at any depth; null when there is none. */
function dropTokens(value: JsonValue): JsonValue | null {
  if (value === null || typeof value !== 'object' || value instanceof JsonNumber) return null;
  let dropped = false;
  const keep = (inner: JsonValue) => {
    const cleaned = dropTokens(inner);
    if (cleaned === null) return inner;
    dropped = true;
    return cleaned;
  };
  const cleaned: JsonValue = Array.isArray(value)
    ? value.map(keep)
    : (Object.fromEntries(
        Object.entries(value).flatMap(([member, inner]): [string, JsonValue][] => {
          if (member === 'jwt') {
            dropped = true;
            return [];
          }
          return inner === undefined ? [] : [[member, keep(inner)]];
        }),
      ) as JsonObject);
  return dropped ? cleaned : null;
}

/**
 * The login answer's text for the debug console, with the member "jwt" left out wherever it
 * is. Text that is not JSON is shown with anything that looks like a "jwt" member cut away.
 */
function withoutToken(text: string): string {
  try {
    const cleaned = dropTokens(parseJson(text));
    return cleaned === null ? text : stringifyJson(cleaned);
  } catch {
    return text.replace(/"jwt"\s*:\s*("(?:[^"\\]|\\.)*("|$)|[^,}\]\s]*)/g, '"jwt":…');
  }
}

/** A debug line of a login, with the password (when one was typed) masked. */
function withoutPassword(line: string, password: string): string {
  return password ? line.split(password).join('***') : line;
}

/** A login refused for too many attempts (429): the minutes to wait, when the answer says. */
export interface TooManyAttempts {
  tooManyAttempts: true;
  minutes: number | null;
}

/**
 * How a login ended: signed in; refused by the backend (an answer other than 200), for too many
 * attempts in particular; or the club could not be reached (no connection, no answer in time, an
 * answer that cannot be read).
 */
export type LoginOutcome = 'signed in' | 'refused' | TooManyAttempts | 'unreachable';

/** Holds the signed-in member, signs in and out, and keeps the session across launches. */
export class AuthProvider extends ChangeNotifier {
  private user: UserInfo | null = null;

  constructor(private readonly preferences: () => Promise<PreferencesStore> = openPreferences) {
    super();
  }

  get currentUser(): UserInfo | null {
    return this.user;
  }

  /** Never fails: a refused or failed sign-in leaves the held profile as it was. */
  async login(username: string, password: string): Promise<LoginOutcome> {
    const print = (line: string) => debugPrint(withoutPassword(line, password));
    let outcome: LoginOutcome = 'unreachable';
    try {
      const url = BackendInfo.getMobileLoginURL();
      print(url.toString());
      const answer = await send('POST', url.toString(), JSON_TYPE_ONLY, { username, password });
      print(withoutToken(answer.text));
      if (answer.status === 200) {
        const profile = UserInfo.fromJson(answer.text);
        await this.storeUserToPreference(profile);
        this.user = profile;
        outcome = 'signed in';
      } else if (answer.status === 429) {
        outcome = { tooManyAttempts: true, minutes: retryAfterMinutes(answer) };
      } else {
        outcome = 'refused';
      }
    } catch (error) {
      // Reading errors name the member, never its value, so no token reaches these lines.
      print(String(error));
      if (error instanceof Error && error.stack) print(error.stack);
    }
    this.notifyListeners();
    return outcome;
  }

  async storeUserToPreference(profile: UserInfo): Promise<void> {
    const store = await this.preferences();
    store
      .setString(USER_INFO_KEY, profile.toJson())
      .catch((error: unknown) => debugPrint(String(error)));
    this.notifyListeners();
  }

  async prepareUserInfoFromPreference(): Promise<void> {
    const store = await this.preferences();
    const stored = await store.getString(USER_INFO_KEY);
    if (stored !== null && stored !== undefined) {
      if (typeof stored !== 'string') throw new TypeError('The stored session is not text');
      this.user = UserInfo.fromJson(stored);
    }
    this.notifyListeners();
  }

  /**
   * The backend refused `token`: signs out as `logout` does, if that is still the held
   * session's token. True when it was, so the member is told once, and a late answer to a
   * session already left signs no one out.
   */
  async endSession(token: string): Promise<boolean> {
    if (!this.user || this.user.token !== token) return false;
    // Dropped at once, so that other refused requests of the same moment find it gone.
    this.user = null;
    try {
      await this.logout();
    } catch (error) {
      // Signed out all the same; the stored profile is refused again at its next use.
      debugPrint(String(error));
      this.notifyListeners();
    }
    return true;
  }

  async logout(): Promise<void> {
    const store = await this.preferences();
    // Not waited for: the member is signed out even if the removal fails. The stores run their
    // operations in order (serialized), so a read started afterwards no longer finds the value.
    store.remove(USER_INFO_KEY).catch((error: unknown) => debugPrint(String(error)));
    this.user = null;
    this.notifyListeners();
  }
}
