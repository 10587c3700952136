// The screen stack and the pay host above it. On the web it comes with the later chunk
// (src/laterScreens.ts): the start screen is drawn without it (src/main.tsx) until a press
// leaves that screen.
import {
  type InitialState,
  NavigationContainer,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, type Ref, useState } from 'react';

import { laterRegistered } from './laterState';
import {
  APP_TITLE,
  type RootStackParamList,
  type StackNavigation,
  StackNavigationProvider,
} from './navigation';
import type { SharedStateRegistry } from './provider/SharedState';
import type { CheckoutComponent } from './services/Checkout';
import { PayHost } from './widgets/PayHost';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Every route and its screen; a new screen goes here and into RootStackParamList. Each screen's
 * module is required when the screen is first shown, not when this one loads: an import would
 * run every screen's module at once when the later chunk arrives.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const SCREENS: { [Name in keyof RootStackParamList]: () => ComponentType<any> } = {
  HomeScreen: () => require('./screens/HomeScreen').HomeScreen,
  DashboardScreen: () => require('./screens/members/DashboardScreen').DashboardScreen,
  '/Login_Screen': () => require('./screens/members/LoginScreen').LoginScreen,
  '/Book_As_Guest': () => require('./screens/guests/BookAsGuestScreen').BookAsGuestScreen,
  GolfScreen: () => require('./screens/members/golf/GolfScreen').GolfScreen,
  PaymentScreen: () => require('./screens/members/payment/PaymentScreen').PaymentScreen,
  BookAsMemberScreen: () =>
    require('./screens/members/golf/golf/BookAsMemberScreen').BookAsMemberScreen,
  SelectTimeAsMemberScreen: () =>
    require('./screens/members/golf/golf/SelectTimeAsMemberScreen').SelectTimeAsMemberScreen,
  SelectTimeAsGuestScreen: () =>
    require('./screens/guests/SelectTimeAsGuestScreen').SelectTimeAsGuestScreen,
  MemberBookingDetailsScreen: () =>
    require('./screens/members/golf/golf/MemberBookingDetailsScreen').MemberBookingDetailsScreen,
  GuestBookingDetailsScreen: () =>
    require('./screens/guests/GuestBookingDetailsScreen').GuestBookingDetailsScreen,
  MemberBookingHistoryScreen: () =>
    require('./screens/members/golf/golf/MemberBookingHistoryScreen').MemberBookingHistoryScreen,
  UpcomingTeeTimesScreen: () =>
    require('./screens/members/golf/golf/UpcomingTeeTimesScreen').UpcomingTeeTimesScreen,
  MakePaymentScreen: () => require('./screens/members/payment/MakePaymentScreen').MakePaymentScreen,
  CartScreen: () => require('./screens/members/payment/CartScreen').CartScreen,
  GuestInvitationScreen: () =>
    require('./screens/members/payment/GuestInvitationScreen').GuestInvitationScreen,
  PaymentHistoryScreen: () =>
    require('./screens/members/payment/PaymentHistoryScreen').PaymentHistoryScreen,
  Competition: () => require('./screens/members/golf/competition/Competition').Competition,
  CompetitionDetails: () =>
    require('./screens/members/golf/competition/CompetitionDetails').CompetitionDetails,
  InBoxScreen: () => require('./screens/members/inbox/InBoxScreen').InBoxScreen,
  GalleryScreen: () => require('./screens/members/gallery/GalleryScreen').GalleryScreen,
  SuccessPageForMembersScreen: () => require('./screens/SuccessPage').SuccessPageForMembersScreen,
  SuccessPageFoGuestScreen: () => require('./screens/SuccessPageForGuest').SuccessPageFoGuestScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export interface AppNavigatorProps {
  registry: SharedStateRegistry;
  /** Replaces the configured checkout, for tests. */
  checkout?: CheckoutComponent;
  navigationRef: Ref<NavigationContainerRef<RootStackParamList>>;
  /** The stack to open with, when a press on the start screen asked for more than it. */
  initialState?: InitialState;
}

export function AppNavigator({
  registry,
  checkout,
  navigationRef,
  initialState,
}: AppNavigatorProps) {
  // Before any later screen asks for them.
  useState(() => laterRegistered(registry));
  return (
    <PayHost checkout={checkout}>
      <NavigationContainer
        ref={navigationRef}
        initialState={initialState}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        {/* Every screen draws its own title bar, so the dashboard keeps its bar when the start
            screen shows it in place of its own body. */}
        <Stack.Navigator
          initialRouteName="HomeScreen"
          screenOptions={{ headerShown: false }}
          screenLayout={({ navigation, children }) => (
            <StackNavigationProvider value={navigation as StackNavigation}>
              {children}
            </StackNavigationProvider>
          )}
        >
          {(Object.keys(SCREENS) as (keyof RootStackParamList)[]).map((name) => (
            <Stack.Screen key={name} name={name} getComponent={SCREENS[name]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PayHost>
  );
}
