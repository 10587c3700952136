import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { laterComponent, type Later, loadLater } from './later';
import type { RootStackParamList } from './navigation';
import { AuthProvider } from './provider/AuthProvider';
import { PaymentProvider } from './provider/PaymentProvider';
import type { PreferencesStore } from './provider/PreferencesStore';
import { SharedStateProvider, SharedStateRegistry } from './provider/SharedState';
import { HomeScreen } from './screens/HomeScreen';
// Part of the start screen, which shows it while a member is signed in.
import { DashboardScreen } from './screens/members/DashboardScreen';
import { BookingService } from './services/BookingService';
import type { CheckoutComponent } from './services/Checkout';
import { CompetitionService } from './services/CompetitionService';
import { MessagesService } from './services/MessagesService';
import { PriceListService } from './services/PriceListService';
import { theme } from './ThemeUtil';
import { PaperIcon } from './widgets/PaperIcon';
import { PayHost } from './widgets/PayHost';
import { SessionEnded } from './widgets/SessionEnded';

export const APP_TITLE = 'Ardvane Golf Club';

/** The six shared state objects, in their order; each is created on its first request. */
export function createRegistry(preferences?: () => Promise<PreferencesStore>): SharedStateRegistry {
  return new SharedStateRegistry()
    .register(AuthProvider, () => new AuthProvider(preferences))
    .register(BookingService, () => new BookingService())
    .register(PaymentProvider, () => new PaymentProvider())
    .register(PriceListService, () => new PriceListService())
    .register(CompetitionService, () => new CompetitionService())
    .register(MessagesService, () => new MessagesService());
}

const Stack = createNativeStackNavigator<RootStackParamList>();

type ScreenName = Exclude<keyof Later, 'SandboxCardForm' | 'MessageDialog'>;

const SCREEN_NAMES = [
  'LoginScreen',
  'BookAsGuestScreen',
  'GolfScreen',
  'PaymentScreen',
  'BookAsMemberScreen',
  'SelectTimeAsMemberScreen',
  'SelectTimeAsGuestScreen',
  'MemberBookingDetailsScreen',
  'GuestBookingDetailsScreen',
  'MemberBookingHistoryScreen',
  'UpcomingTeeTimesScreen',
  'MakePaymentScreen',
  'CartScreen',
  'GuestInvitationScreen',
  'PaymentHistoryScreen',
  'Competition',
  'CompetitionDetails',
  'InBoxScreen',
  'GalleryScreen',
  'SuccessPageForMembersScreen',
  'SuccessPageFoGuestScreen',
] as const satisfies readonly ScreenName[];

/** A later screen's route is its own name, but for the two named routes. */
const NAMED_ROUTES: Partial<Record<ScreenName, '/Login_Screen' | '/Book_As_Guest'>> = {
  LoginScreen: '/Login_Screen',
  BookAsGuestScreen: '/Book_As_Guest',
};

// Phones have every module in the one bundle already, and tests run as a phone, so they take
// the screens as they are; the bundler drops this require from the web build.
const screens: Later =
  Platform.OS === 'web'
    ? (Object.fromEntries(
        SCREEN_NAMES.map((name) => [name, laterComponent(name)]),
      ) as unknown as Later)
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./laterScreens');

/** Paper draws its icons from the app's small icon set (src/widgets/PaperIcon.tsx). */
const paperSettings = { icon: PaperIcon };

export type AppNavigationRef = NavigationContainerRefWithCurrent<RootStackParamList>;

export function AppRoot({
  registry,
  checkout,
  navigationRef,
}: {
  registry: SharedStateRegistry;
  /** Replaces the configured checkout, for tests. */
  checkout?: CheckoutComponent;
  navigationRef?: AppNavigationRef;
}) {
  const [ownNavigationRef] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const navigation = navigationRef ?? ownNavigationRef;
  // The later screens' chunk is fetched once the start screen is up and the page is idle, so
  // neither the start screen nor a later press waits for it.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const fetchLater = () => void loadLater().catch(() => {});
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(fetchLater, 500);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(fetchLater, { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }, []);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <SharedStateProvider registry={registry}>
          <PayHost checkout={checkout}>
            <NavigationContainer ref={navigation} documentTitle={{ formatter: () => APP_TITLE }}>
              {/* Every screen draws its own title bar, so the dashboard keeps its bar when
                  the start screen shows it in place of its own body. */}
              <Stack.Navigator initialRouteName="HomeScreen" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="HomeScreen" component={HomeScreen} />
                <Stack.Screen name="DashboardScreen" component={DashboardScreen} />
                {SCREEN_NAMES.map((name) => (
                  <Stack.Screen
                    key={name}
                    name={(NAMED_ROUTES[name] ?? name) as keyof RootStackParamList}
                    component={screens[name] as ComponentType<object>}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <SessionEnded navigationRef={navigation} />
          </PayHost>
        </SharedStateProvider>
      </PaperProvider>
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

/** The root application object. */
export default function MyApp() {
  const [registry] = useState(() => createRegistry());
  return <AppRoot registry={registry} />;
}

export { createNavigationContainerRef };
