/*
 * Runs the profile panel against a real AuthProvider over in-memory preferences, and checks what
 * it shows, how often it restores the session and which debug lines it writes. Each test builds a
 * registry from stored strings, renders one or more panels on it, and lets the restore finish
 * before looking again. Tests that need a profile from the first build restore it themselves
 * before rendering.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AuthProvider } from '../provider/AuthProvider';
import { memoryPreferences } from '../provider/PreferencesStore';
import { SharedStateProvider, SharedStateRegistry } from '../provider/SharedState';
import { DEMO_MEMBER } from '../testing/renderApp';
import { withDebugLines } from '../testing/testServer';
import { MemberInfo } from './MemberInfo';

const debugLines = withDebugLines();
afterEach(() => jest.restoreAllMocks());

/**
 * Waits 20 ms of real time inside act, so that the restore's promises resolve and the rebuilds
 * they cause are applied. It would hang under fake timers that nobody advances.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/** The panel alone, with no start screen restoring the session beside it. */
function renderPanels(registry: SharedStateRegistry, panels = 1) {
  render(
    <SharedStateProvider registry={registry}>
      {Array.from({ length: panels }, (_, i) => (
        <MemberInfo key={i} />
      ))}
    </SharedStateProvider>,
  );
  return registry.get(AuthProvider);
}

const withStored = (stored: Record<string, string>) => {
  const preferences = memoryPreferences(stored);
  return new SharedStateRegistry().register(
    AuthProvider,
    () => new AuthProvider(async () => preferences),
  );
};

const PANEL_LINES = ['Ada Obi', 'Joined : 2019-04-12', 'Membership Status : Full Member'];

describe('MemberInfo', () => {
  it('starts empty, then fills in from the stored profile without showing the token', async () => {
    // Spying on the prototype works before the registry has created the provider. The spy still
    // calls the real method, so the profile does load.
    const restore = jest.spyOn(AuthProvider.prototype, 'prepareUserInfoFromPreference');
    renderPanels(withStored({ userInfo: DEMO_MEMBER.toJson() }));
    expect(screen.queryByText('Ada Obi')).toBeNull();

    await settle();
    for (const line of PANEL_LINES) expect(screen.getByText(line)).toBeTruthy();
    expect(restore).toHaveBeenCalledTimes(1);
    // One line for the empty first build, one for the rebuild after the restore notified.
    expect(debugLines).toEqual(['current null', `current ${DEMO_MEMBER.toString()}`]);
    expect(debugLines.join('\n')).not.toContain('token-123');
  });

  it('restores once per panel however often it is rebuilt, and stays empty', async () => {
    const restore = jest.spyOn(AuthProvider.prototype, 'prepareUserInfoFromPreference');
    const auth = renderPanels(withStored({}), 2);
    await settle();
    const linesBefore = debugLines.length;
    act(() => auth.notifyListeners());
    await settle();

    // Two panels, one restore each: the guard is a ref inside each component, so the extra
    // notification adds none.
    expect(restore).toHaveBeenCalledTimes(2);
    expect(screen.toJSON()).toBeNull();
    // Both panels were built again, and each build wrote its line.
    expect(debugLines.length).toBe(linesBefore + 2);
    expect(new Set(debugLines)).toEqual(new Set(['current null']));
  });

  it('writes its line each time it is built, not only when the profile changes', async () => {
    const registry = withStored({ userInfo: DEMO_MEMBER.toJson() });
    const auth = registry.get(AuthProvider);
    await auth.prepareUserInfoFromPreference();
    // A function, so that each call makes new elements; given the identical element again, React
    // could skip the rebuild that the last step counts.
    const tree = () => (
      <SharedStateProvider registry={registry}>
        <MemberInfo />
      </SharedStateProvider>
    );
    const { rerender } = render(tree());
    act(() => auth.notifyListeners());
    act(() => auth.notifyListeners());
    // A rebuild from above, with no notification.
    rerender(tree());
    // Four builds: the mount, two notifications in separate acts, and the rerender.
    expect(debugLines).toEqual(Array(4).fill(`current ${DEMO_MEMBER.toString()}`));
  });

  it('starts no restore while a profile is held, and empties on logout', async () => {
    const restore = jest.spyOn(AuthProvider.prototype, 'prepareUserInfoFromPreference');
    const registry = withStored({ userInfo: DEMO_MEMBER.toJson() });
    const auth = registry.get(AuthProvider);
    await auth.prepareUserInfoFromPreference();
    // Forgets the restore made by the test itself, so that only calls from the panel count below.
    restore.mockClear();
    renderPanels(registry);
    expect(screen.getByText('Ada Obi')).toBeTruthy();

    await act(() => auth.logout());
    await settle();
    expect(screen.queryByText('Ada Obi')).toBeNull();
    // Logout leaves no profile, yet the panel's restore effect depends on the provider alone and
    // does not run again.
    expect(restore).not.toHaveBeenCalled();
  });

  it('stays empty when the stored profile cannot be read', async () => {
    renderPanels(withStored({ userInfo: '{"username": 7}' }));
    await settle();
    expect(screen.toJSON()).toBeNull();
    // The failed restore is caught and printed, and no second "current" line follows, so the panel
    // was not rebuilt.
    expect(debugLines).toEqual(['current null', expect.stringMatching(/^ReadingError: /)]);
  });
});
