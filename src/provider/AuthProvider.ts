import { debugPrint } from '../debug';
import { UserInfo } from '../models/UserInfo';
import { BackendInfo } from '../services/BackendInfo';
import { JSON_TYPE_ONLY, send } from '../services/http';
import { parseJson, stringifyJson } from '../services/json';
import { ChangeNotifier } from './ChangeNotifier';
import type { PreferencesStore } from './PreferencesStore';
import { openPreferences } from './sessionStore';

const USER_INFO_KEY = 'userInfo';

/** The answer's text for the debug console, with the session token left out. */
function withoutToken(text: string): string {
  try {
    const json = parseJson(text);
    if (json && typeof json === 'object' && !Array.isArray(json) && 'jwt' in json) {
      const { jwt: _token, ...rest } = json as Record<string, never>;
      return stringifyJson(rest);
    }
    return text;
  } catch {
    // Not JSON, so there is no "jwt" member to leave out.
    return text;
  }
}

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
  async login(username: string, password: string): Promise<void> {
    try {
      const url = BackendInfo.getMobileLoginURL();
      debugPrint(url.toString());
      const answer = await send('POST', url.toString(), JSON_TYPE_ONLY, { username, password });
      debugPrint(withoutToken(answer.text));
      if (answer.status === 200) {
        const profile = UserInfo.fromJson(answer.text);
        await this.storeUserToPreference(profile);
        this.user = profile;
      }
    } catch (error) {
      debugPrint(error);
      if (error instanceof Error && error.stack) debugPrint(error.stack);
    }
    this.notifyListeners();
  }

  async storeUserToPreference(profile: UserInfo): Promise<void> {
    const store = await this.preferences();
    store.setString(USER_INFO_KEY, profile.toJson()).catch((error: unknown) => debugPrint(error));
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

  async logout(): Promise<void> {
    const store = await this.preferences();
    // Awaited, so that a restore started afterwards cannot find the old session.
    await store.remove(USER_INFO_KEY);
    this.user = null;
    this.notifyListeners();
  }
}
