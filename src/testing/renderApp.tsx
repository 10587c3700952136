// Renders the whole app for screen tests: the real registry, theme, navigation and pay host,
// with the session in memory and, when given, a fake checkout.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { AppRoot, createRegistry } from '../main';
import { UserInfo } from '../models/UserInfo';
import type { RootStackParamList } from '../navigation';
import { AuthProvider } from '../provider/AuthProvider';
import { memoryPreferences } from '../provider/PreferencesStore';
import type { CheckoutComponent } from '../services/Checkout';

export { DEMO_MEMBER } from './demoMember';

export interface RenderAppOptions {
  /** The "userInfo" entry stored at launch (a profile or raw text). */
  stored?: UserInfo | string;
  /** Signed in before the first render: stored and restored, as after a login. */
  signedIn?: UserInfo;
  checkout?: CheckoutComponent;
}

export async function renderApp(options: RenderAppOptions = {}) {
  const stored = options.signedIn ?? options.stored;
  const preferences = memoryPreferences(
    stored === undefined ? {} : { userInfo: typeof stored === 'string' ? stored : stored.toJson() },
  );
  const registry = createRegistry(async () => preferences);
  if (options.signedIn) await registry.get(AuthProvider).prepareUserInfoFromPreference();
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const utils = render(
    <AppRoot registry={registry} checkout={options.checkout} navigationRef={navigationRef} />,
  );
  /** The route names of the screen stack, bottom first. */
  const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
  /** Pushes a screen as a button of the app would. */
  const push = <Name extends keyof RootStackParamList>(
    name: Name,
    ...params: RootStackParamList[Name] extends undefined ? [] : [RootStackParamList[Name]]
  ) =>
    act(() => {
      navigationRef.dispatch(StackActions.push(name, params[0]));
    });
  return { ...utils, registry, preferences, navigationRef, stack, push };
}
