/*
 * Runs AuthProvider against a test server and an in-memory store, and checks sign-in, restoring a
 * session, ending it and logging out. Most tests look at three things together: the held profile,
 * the stored "userInfo" text and what listeners saw at each notification. Failures are injected
 * through the server's answer, through the store's own methods or through the function that hands
 * out the store, because these lead to different outcomes. The captured debug lines are searched
 * for the token and the password.
 */
import { UserInfo } from '../models/UserInfo';
import { overrideSettings } from '../settings';
import {
  appHeaders,
  json,
  refusedBaseUrl,
  withDebugLines,
  withTestServer,
} from '../testing/testServer';
import { AuthProvider } from './AuthProvider';
import { memoryPreferences, type PreferencesStore } from './PreferencesStore';

/**
 * Tests read the first recorded request, so they count on no request being left over from an
 * earlier test.
 */
const backend = withTestServer();
const debugLines = withDebugLines();

/**
 * Distinctive texts, so that a plain substring search finds them in any debug line that leaks
 * them.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret.sig';
const PASSWORD = 'pa55-w0rd!';
const PROFILE_JSON =
  `{"username":"ada","name":"Ada Obi","email":"ada@example.com","joinedDate":"2019-04-12",` +
  `"jwt":"${TOKEN}","memberStatus":"Full Member","mobile":"08030000000"}`;
const ADA = UserInfo.fromJson(PROFILE_JSON);
/**
 * Has no memberStatus or mobile; they are stored as null and read back as undefined, so comparing
 * with this object still works after a restore.
 */
const OBI = new UserInfo('obi', 'Obi Ada', '2020-01-01', 'obi@example.com', 'obi-token');

/** An AuthProvider on an in-memory store, with a log of `currentUser` at each notification. */
function signIn(initial: Record<string, string> = {}) {
  const preferences = memoryPreferences(initial);
  // Hands out the same store on every call, so a test can look into what the provider wrote.
  const auth = new AuthProvider(async () => preferences);
  const seen: (string | undefined)[] = [];
  // Records the name at the moment of the notification, which shows whether currentUser had
  // changed by then. Undefined means nobody was signed in.
  auth.addListener(() => seen.push(auth.currentUser?.username));
  return { auth, preferences, seen };
}

describe('login', () => {
  it('sends the fields as typed, even empty, with the JSON type only, and stays signed out when refused', async () => {
    backend.server.respond(json('{"error":"Invalid credentials"}', 401));
    const { auth, preferences, seen } = signIn();
    await auth.login('', '');
    const [request] = backend.server.requests;
    expect([request!.method, request!.url]).toEqual(['POST', '/api/mobile/login']);
    expect(appHeaders(request!)).toEqual([['content-type', 'application/json; charset=utf-8']]);
    expect(request!.body.toString('utf8')).toBe('{"username":"","password":""}');
    expect(auth.currentUser).toBeNull();
    expect(preferences.entries.size).toBe(0);
    // A refused login still notifies, once.
    expect(seen).toEqual([undefined]);
  });

  it('does not trim what was typed', async () => {
    // No answer is prepared, as only the body that was sent matters here.
    await signIn().auth.login(' ada ', ' pass word ');
    expect(backend.server.requests[0]!.body.toString('utf8')).toBe(
      '{"username":" ada ","password":" pass word "}',
    );
  });

  it('ignores a profile sent with status 401 and notifies once', async () => {
    // The body is a complete, readable profile, so the status alone must decide.
    backend.server.respond(json(PROFILE_JSON, 401));
    const { auth, preferences, seen } = signIn();
    await auth.login('ada', PASSWORD);
    expect(auth.currentUser).toBeNull();
    expect(preferences.entries.size).toBe(0);
    expect(seen).toEqual([undefined]);
  });

  it('with status 200 stores the profile and notifies twice, first before currentUser changes', async () => {
    backend.server.respond(json(PROFILE_JSON));
    const { auth, preferences, seen } = signIn();
    await expect(auth.login('ada', PASSWORD)).resolves.toBe('signed in');
    expect(auth.currentUser).toEqual(ADA);
    expect(auth.currentUser!.token).toBe(TOKEN);
    expect(preferences.entries.get('userInfo')).toBe(ADA.toJson());
    // The profile is the only thing kept; no entry is made for the typed password.
    expect([...preferences.entries.keys()]).toEqual(['userInfo']);
    // The first notification still finds nobody signed in and the second finds ada, so a listener
    // has to read currentUser afresh each time.
    expect(seen).toEqual([undefined, 'ada']);
  });

  it('as another member replaces the held and stored profile', async () => {
    backend.server.respond(json(PROFILE_JSON));
    const { auth, preferences } = signIn({ userInfo: OBI.toJson() });
    // Restores obi first, so there is a held profile to replace as well as a stored one.
    await auth.prepareUserInfoFromPreference();
    await auth.login('ada', PASSWORD);
    expect(auth.currentUser).toEqual(ADA);
    expect(preferences.entries.get('userInfo')).toBe(ADA.toJson());
  });

  // An error status gives "refused", while a 200 whose body cannot be read as a profile gives
  // "unreachable". Status 429 has an outcome of its own: retry-after is in seconds, so 900 becomes
  // 15 minutes.
  it.each([
    ['status 401', json(PROFILE_JSON, 401), 'refused'],
    ['status 500', json('{"error":"boom"}', 500), 'refused'],
    [
      'status 429',
      { status: 429, headers: { 'retry-after': '900' }, body: '{}' },
      { tooManyAttempts: true, minutes: 15 },
    ],
    ['a body that is not JSON', json('<html>oops</html>'), 'unreachable'],
    [
      'a number in "mobile"',
      json('{"username":"ada","jwt":"x","mobile":8030000000}'),
      'unreachable',
    ],
    ['an array', json('[]'), 'unreachable'],
  ])(
    'keeps a held profile when answered with %s, and stores nothing',
    async (_n, reply, outcome) => {
      backend.server.respond(reply);
      const { auth, preferences, seen } = signIn({ userInfo: OBI.toJson() });
      await auth.prepareUserInfoFromPreference();
      await expect(auth.login('ada', PASSWORD)).resolves.toEqual(outcome);
      expect(auth.currentUser).toEqual(OBI);
      expect(preferences.entries.get('userInfo')).toBe(OBI.toJson());
      // The first entry comes from the restore, the second from the failed login, which notifies
      // although nothing changed.
      expect(seen).toEqual(['obi', 'obi']);
    },
  );

  it('writes a reading error and its stack to the debug console', async () => {
    backend.server.respond(json('{"username":"ada","jwt":"x","mobile":8030000000}'));
    await signIn().auth.login('ada', PASSWORD);
    expect(debugLines.some((line) => /ReadingError: "mobile"/.test(line))).toBe(true);
    // Looks for the start of a stack frame; one debug line may therefore hold several lines of
    // text.
    expect(debugLines.some((line) => line.includes('\n    at '))).toBe(true);
  });

  it('without a connection gives no profile and never throws', async () => {
    // Changes a setting shared by the whole file, so the finally block must put it back even when
    // an expectation fails.
    const restore = overrideSettings({ backendBaseUrl: await refusedBaseUrl() });
    try {
      const { auth, seen } = signIn();
      await expect(auth.login('ada', PASSWORD)).resolves.toBe('unreachable');
      expect(auth.currentUser).toBeNull();
      expect(seen).toEqual([undefined]);
      expect(debugLines.length).toBeGreaterThan(1);
    } finally {
      restore();
    }
  });

  // A missing "jwt" does not make the login fail, so code using currentUser must be ready for an
  // undefined token.
  it('with a profile lacking "jwt" gives a profile without a token', async () => {
    backend.server.respond(json('{"username":"ada","name":"Ada Obi"}'));
    const { auth } = signIn();
    await auth.login('ada', PASSWORD);
    expect(auth.currentUser).toEqual(new UserInfo('ada', 'Ada Obi'));
  });

  it('when the store cannot be had, gives no profile and never throws', async () => {
    backend.server.respond(json(PROFILE_JSON));
    const auth = new AuthProvider(() => Promise.reject(new Error('no store')));
    // Only the promise resolving and the outcome not being "signed in" are fixed here; the exact
    // outcome is left open.
    await expect(auth.login('ada', PASSWORD)).resolves.not.toBe('signed in');
    expect(auth.currentUser).toBeNull();
  });

  it('lets the login that sets its profile last decide', async () => {
    let answered = 0;
    backend.server.respond(async () => {
      // The answer depends on the order of arrival and not on the name sent: whichever request
      // comes first gets obi's profile, 50 ms late.
      const first = ++answered === 1;
      // The first request is answered last.
      if (first) await new Promise((resolve) => setTimeout(resolve, 50));
      return json(first ? OBI.toJson() : PROFILE_JSON);
    });
    const { auth } = signIn();
    await Promise.all([auth.login('obi', 'x'), auth.login('ada', 'y')]);
    // The provider does not drop the answer of an earlier call: ada is set first, then replaced by
    // obi when the delayed answer arrives.
    expect(auth.currentUser?.username).toBe('obi');
  });

  describe('debug lines never carry the token or the password', () => {
    // The secrets sit in different places: at the top level, nested, in an unrelated member, and
    // in bodies that are not valid JSON, where removing a parsed member would not be enough.
    it.each([
      ['a profile', json(PROFILE_JSON)],
      ['a profile refused', json(PROFILE_JSON, 401)],
      ['a bad profile', json(`{"jwt":"${TOKEN}","mobile":1,"echo":"${PASSWORD}"}`)],
      ['a nested token', json(`{"data":{"jwt":"${TOKEN}"},"jwt":null}`)],
      ['a broken body', json(`{"jwt":"${TOKEN}","password":"${PASSWORD}",`)],
      ['an echo of the password', json(`wrong password ${PASSWORD}`, 401)],
    ])('with %s', async (_name, reply) => {
      backend.server.respond(reply);
      await signIn().auth.login('ada', PASSWORD);
      expect(debugLines[0]).toBe(`${backend.server.baseUrl}/api/mobile/login`);
      // The first line is only the address; without a further line the search below would prove
      // little.
      expect(debugLines.length).toBeGreaterThan(1);
      for (const line of debugLines) {
        expect(line).not.toContain(TOKEN);
        expect(line).not.toContain(PASSWORD);
      }
    });

    it('while still showing the rest of the answer', async () => {
      backend.server.respond(json(PROFILE_JSON));
      await signIn().auth.login('ada', PASSWORD);
      // The "jwt" member is gone altogether, key included, and the others keep their order.
      expect(debugLines[1]).toBe(
        '{"username":"ada","name":"Ada Obi","email":"ada@example.com","joinedDate":"2019-04-12",' +
          '"memberStatus":"Full Member","mobile":"08030000000"}',
      );
    });
  });
});

describe('a session the backend has ended', () => {
  it('signs out as logout does, once, for the held token only', async () => {
    const { auth, preferences, seen } = signIn({ userInfo: ADA.toJson() });
    await auth.prepareUserInfoFromPreference();
    // An answer to a request made with an older token must not end the session that has since
    // replaced it.
    expect(await auth.endSession('an earlier token')).toBe(false);
    expect(auth.currentUser).toEqual(ADA);

    // Two requests may learn of the ended session at the same time. Only the first call gets true,
    // so a caller acting on true does so once.
    const [first, second] = await Promise.all([auth.endSession(TOKEN), auth.endSession(TOKEN)]);
    expect([first, second]).toEqual([true, false]);
    expect(auth.currentUser).toBeNull();
    expect(preferences.entries.has('userInfo')).toBe(false);
    expect(seen.at(-1)).toBeUndefined();
  });

  it('signs out even when the store cannot be had', async () => {
    let fail = false;
    const preferences = memoryPreferences({ userInfo: ADA.toJson() });
    // The flag is read at each call, so the store works for the restore and fails afterwards.
    const auth = new AuthProvider(() =>
      fail ? Promise.reject(new Error('no store')) : Promise.resolve(preferences),
    );
    await auth.prepareUserInfoFromPreference();
    fail = true;
    // Unlike logout, which rejects in this situation and keeps the profile, ending a session must
    // always sign out.
    await expect(auth.endSession(TOKEN)).resolves.toBe(true);
    expect(auth.currentUser).toBeNull();
  });
});

describe('the stored session', () => {
  it('is restored on a new launch, token included, without any request', async () => {
    backend.server.respond(json(PROFILE_JSON));
    const first = signIn();
    await first.auth.login('ada', PASSWORD);
    // Empties the recorded requests in place, so the check at the end sees only what the relaunch
    // sent.
    backend.server.requests.length = 0;

    // A second provider on the same store plays the part of a new launch.
    const relaunched = new AuthProvider(async () => first.preferences);
    let notified = 0;
    relaunched.addListener(() => (notified += 1));
    // Creating the provider restores nothing; prepareUserInfoFromPreference has to be called for
    // that.
    expect(relaunched.currentUser).toBeNull();
    await relaunched.prepareUserInfoFromPreference();
    expect(relaunched.currentUser).toEqual(ADA);
    expect(relaunched.currentUser!.token).toBe(TOKEN);
    expect(notified).toBe(1);
    expect(backend.server.requests).toEqual([]);
  });

  it('finding nothing leaves currentUser unchanged and notifies', async () => {
    const { auth, seen } = signIn();
    await auth.prepareUserInfoFromPreference();
    expect(auth.currentUser).toBeNull();
    // Listeners are told even when nothing was found, so they can learn that the restore is over.
    expect(seen).toEqual([undefined]);
  });

  it('is gone after logout: nothing is restored', async () => {
    const { auth, preferences, seen } = signIn({ userInfo: ADA.toJson() });
    await auth.prepareUserInfoFromPreference();
    await auth.logout();
    expect(auth.currentUser).toBeNull();
    expect(preferences.entries.has('userInfo')).toBe(false);
    const relaunched = new AuthProvider(async () => preferences);
    await relaunched.prepareUserInfoFromPreference();
    expect(relaunched.currentUser).toBeNull();
    expect(seen).toEqual(['ada', undefined]);
  });

  it.each([
    ['not JSON', '{"username":'],
    ['a wrong kind', '{"username":"ada","mobile":8030000000}'],
    ['not an object', '["ada"]'],
  ])(
    'that is %s fails the restore without notifying, keeping the held profile',
    async (_name, stored) => {
      const { auth, preferences, seen } = signIn({ userInfo: OBI.toJson() });
      await auth.prepareUserInfoFromPreference();
      // Written straight into the store, past the provider, once obi is already held.
      preferences.entries.set('userInfo', stored);
      // Unlike login, which turns an unreadable profile into an outcome, the restore rejects, and
      // its caller has to handle that.
      await expect(auth.prepareUserInfoFromPreference()).rejects.toThrow();
      expect(auth.currentUser).toEqual(OBI);
      expect(seen).toEqual(['obi']);
    },
  );

  it('that is not text fails the restore without notifying', async () => {
    const store: PreferencesStore = {
      // The cast gets a number past the type checker, as if the store held something other than
      // text.
      getString: async () => 42 as unknown as string,
      setString: async () => {},
      remove: async () => {},
    };
    const auth = new AuthProvider(async () => store);
    let notified = 0;
    auth.addListener(() => (notified += 1));
    await expect(auth.prepareUserInfoFromPreference()).rejects.toThrow(TypeError);
    expect(notified).toBe(0);
  });

  // Storing does not sign anyone in, which fits the first of login's two notifications finding
  // nobody.
  it('storeUserToPreference writes "userInfo", notifies, and leaves currentUser alone', async () => {
    const { auth, preferences, seen } = signIn();
    await auth.storeUserToPreference(ADA);
    expect(preferences.entries.get('userInfo')).toBe(ADA.toJson());
    expect(auth.currentUser).toBeNull();
    expect(seen).toEqual([undefined]);
  });

  it.each([
    ['storeUserToPreference', (auth: AuthProvider) => auth.storeUserToPreference(ADA)],
    ['prepareUserInfoFromPreference', (auth: AuthProvider) => auth.prepareUserInfoFromPreference()],
    ['logout', (auth: AuthProvider) => auth.logout()],
  ])('%s fails before anything changes when the store cannot be had', async (_name, run) => {
    let fail = false;
    const preferences = memoryPreferences({ userInfo: ADA.toJson() });
    const auth = new AuthProvider(() =>
      fail ? Promise.reject(new Error('no store')) : Promise.resolve(preferences),
    );
    await auth.prepareUserInfoFromPreference();
    fail = true;
    let notified = 0;
    // Added after the restore, so the count covers only the action under test.
    auth.addListener(() => (notified += 1));
    await expect(run(auth)).rejects.toThrow('no store');
    // The store is obtained before anything else is touched, so a failure there leaves the
    // profile, the stored text and the listeners as they were.
    expect([auth.currentUser, notified]).toEqual([ADA, 0]);
    expect(preferences.entries.get('userInfo')).toBe(ADA.toJson());
  });

  it('logout signs out even when the removal itself fails', async () => {
    const store: PreferencesStore = {
      getString: async () => ADA.toJson(),
      setString: async () => {},
      // Here the store can be had and only the removal fails. That must not keep the member signed
      // in, whereas failing to get the store at all makes logout reject.
      remove: () => Promise.reject(new Error('keychain locked')),
    };
    const auth = new AuthProvider(async () => store);
    await auth.prepareUserInfoFromPreference();
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(auth.currentUser).toBeNull();
  });

  it('a failing write of the session does not fail storeUserToPreference', async () => {
    const store: PreferencesStore = {
      getString: async () => null,
      setString: () => Promise.reject(new Error('disk full')),
      remove: async () => {},
    };
    const auth = new AuthProvider(async () => store);
    await expect(auth.storeUserToPreference(ADA)).resolves.toBeUndefined();
    // Lets pending promise callbacks run first, since the failed write may be logged only after
    // storeUserToPreference has resolved.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(debugLines.some((line) => line.includes('disk full'))).toBe(true);
  });
});
