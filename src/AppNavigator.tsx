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
import { BookAsGuestScreen } from './screens/guests/BookAsGuestScreen';
import { GuestBookingDetailsScreen } from './screens/guests/GuestBookingDetailsScreen';
import { SelectTimeAsGuestScreen } from './screens/guests/SelectTimeAsGuestScreen';
import { HomeScreen } from './screens/HomeScreen';
import { DashboardScreen } from './screens/members/DashboardScreen';
import { GalleryScreen } from './screens/members/gallery/GalleryScreen';
import { GolfScreen } from './screens/members/golf/GolfScreen';
import { Competition } from './screens/members/golf/competition/Competition';
import { CompetitionDetails } from './screens/members/golf/competition/CompetitionDetails';
import { BookAsMemberScreen } from './screens/members/golf/golf/BookAsMemberScreen';
import { MemberBookingDetailsScreen } from './screens/members/golf/golf/MemberBookingDetailsScreen';
import { MemberBookingHistoryScreen } from './screens/members/golf/golf/MemberBookingHistoryScreen';
import { SelectTimeAsMemberScreen } from './screens/members/golf/golf/SelectTimeAsMemberScreen';
import { UpcomingTeeTimesScreen } from './screens/members/golf/golf/UpcomingTeeTimesScreen';
import { InBoxScreen } from './screens/members/inbox/InBoxScreen';
import { LoginScreen } from './screens/members/LoginScreen';
import { CartScreen } from './screens/members/payment/CartScreen';
import { GuestInvitationScreen } from './screens/members/payment/GuestInvitationScreen';
import { MakePaymentScreen } from './screens/members/payment/MakePaymentScreen';
import { PaymentHistoryScreen } from './screens/members/payment/PaymentHistoryScreen';
import { PaymentScreen } from './screens/members/payment/PaymentScreen';
import { SuccessPageForMembersScreen } from './screens/SuccessPage';
import { SuccessPageFoGuestScreen } from './screens/SuccessPageForGuest';
import type { CheckoutComponent } from './services/Checkout';
import { PayHost } from './widgets/PayHost';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Every route and its screen; a new screen goes here and into RootStackParamList. Each screen's
 * module runs when the screen is first shown (inline requires), not when this one loads: a
 * page idle after the start screen then does not run every screen at once.
 */
const SCREENS: { [Name in keyof RootStackParamList]: () => ComponentType<any> } = {
  HomeScreen: () => HomeScreen,
  DashboardScreen: () => DashboardScreen,
  '/Login_Screen': () => LoginScreen,
  '/Book_As_Guest': () => BookAsGuestScreen,
  GolfScreen: () => GolfScreen,
  PaymentScreen: () => PaymentScreen,
  BookAsMemberScreen: () => BookAsMemberScreen,
  SelectTimeAsMemberScreen: () => SelectTimeAsMemberScreen,
  SelectTimeAsGuestScreen: () => SelectTimeAsGuestScreen,
  MemberBookingDetailsScreen: () => MemberBookingDetailsScreen,
  GuestBookingDetailsScreen: () => GuestBookingDetailsScreen,
  MemberBookingHistoryScreen: () => MemberBookingHistoryScreen,
  UpcomingTeeTimesScreen: () => UpcomingTeeTimesScreen,
  MakePaymentScreen: () => MakePaymentScreen,
  CartScreen: () => CartScreen,
  GuestInvitationScreen: () => GuestInvitationScreen,
  PaymentHistoryScreen: () => PaymentHistoryScreen,
  Competition: () => Competition,
  CompetitionDetails: () => CompetitionDetails,
  InBoxScreen: () => InBoxScreen,
  GalleryScreen: () => GalleryScreen,
  SuccessPageForMembersScreen: () => SuccessPageForMembersScreen,
  SuccessPageFoGuestScreen: () => SuccessPageFoGuestScreen,
};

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
