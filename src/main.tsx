import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from './navigation';
import { AuthProvider } from './provider/AuthProvider';
import { PaymentProvider } from './provider/PaymentProvider';
import type { PreferencesStore } from './provider/PreferencesStore';
import { SharedStateProvider, SharedStateRegistry } from './provider/SharedState';
import { HomeScreen } from './screens/HomeScreen';
import { BookAsGuestScreen } from './screens/guests/BookAsGuestScreen';
import { GuestBookingDetailsScreen } from './screens/guests/GuestBookingDetailsScreen';
import { SelectTimeAsGuestScreen } from './screens/guests/SelectTimeAsGuestScreen';
import { DashboardScreen } from './screens/members/DashboardScreen';
import { LoginScreen } from './screens/members/LoginScreen';
import { GalleryScreen } from './screens/members/gallery/GalleryScreen';
import { GolfScreen } from './screens/members/golf/GolfScreen';
import { Competition } from './screens/members/golf/competition/Competition';
import { CompetitionDetails } from './screens/members/golf/competition/CompetitionDetails';
import { BookAsMemberScreen } from './screens/members/golf/golf/BookAsMemberScreen';
import { MemberBookingDetailsScreen } from './screens/members/golf/golf/MemberBookingDetailsScreen';
import { MemberBookingHistoryScreen } from './screens/members/golf/golf/MemberBookingHistoryScreen';
import { SelectTimeAsMemberScreen } from './screens/members/golf/golf/SelectTimeAsMemberScreen';
import { InBoxScreen } from './screens/members/inbox/InBoxScreen';
import { CartScreen } from './screens/members/payment/CartScreen';
import { GuestInvitationScreen } from './screens/members/payment/GuestInvitationScreen';
import { MakePaymentScreen } from './screens/members/payment/MakePaymentScreen';
import { PaymentHistoryScreen } from './screens/members/payment/PaymentHistoryScreen';
import { PaymentScreen } from './screens/members/payment/PaymentScreen';
import { SuccessPageForMembersScreen } from './screens/SuccessPage';
import { SuccessPageFoGuestScreen } from './screens/SuccessPageForGuest';
import { BookingService } from './services/BookingService';
import type { CheckoutComponent } from './services/checkout/Checkout';
import { CompetitionService } from './services/CompetitionService';
import { MessagesService } from './services/MessagesService';
import { PriceListService } from './services/PriceListService';
import { theme } from './ThemeUtil';
import { PayHost } from './widgets/PayHost';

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
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <SharedStateProvider registry={registry}>
          <PayHost checkout={checkout}>
            <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => APP_TITLE }}>
              {/* Every screen draws its own title bar, so the dashboard keeps its bar when
                  the start screen shows it in place of its own body. */}
              <Stack.Navigator initialRouteName="HomeScreen" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="HomeScreen" component={HomeScreen} />
                <Stack.Screen name="/Login_Screen" component={LoginScreen} />
                <Stack.Screen name="/Book_As_Guest" component={BookAsGuestScreen} />
                <Stack.Screen name="DashboardScreen" component={DashboardScreen} />
                <Stack.Screen name="GolfScreen" component={GolfScreen} />
                <Stack.Screen name="PaymentScreen" component={PaymentScreen} />
                <Stack.Screen name="BookAsMemberScreen" component={BookAsMemberScreen} />
                <Stack.Screen
                  name="SelectTimeAsMemberScreen"
                  component={SelectTimeAsMemberScreen}
                />
                <Stack.Screen name="SelectTimeAsGuestScreen" component={SelectTimeAsGuestScreen} />
                <Stack.Screen
                  name="MemberBookingDetailsScreen"
                  component={MemberBookingDetailsScreen}
                />
                <Stack.Screen
                  name="GuestBookingDetailsScreen"
                  component={GuestBookingDetailsScreen}
                />
                <Stack.Screen
                  name="MemberBookingHistoryScreen"
                  component={MemberBookingHistoryScreen}
                />
                <Stack.Screen name="MakePaymentScreen" component={MakePaymentScreen} />
                <Stack.Screen name="CartScreen" component={CartScreen} />
                <Stack.Screen name="GuestInvitationScreen" component={GuestInvitationScreen} />
                <Stack.Screen name="PaymentHistoryScreen" component={PaymentHistoryScreen} />
                <Stack.Screen name="Competition" component={Competition} />
                <Stack.Screen name="CompetitionDetails" component={CompetitionDetails} />
                <Stack.Screen name="InBoxScreen" component={InBoxScreen} />
                <Stack.Screen name="GalleryScreen" component={GalleryScreen} />
                <Stack.Screen
                  name="SuccessPageForMembersScreen"
                  component={SuccessPageForMembersScreen}
                />
                <Stack.Screen
                  name="SuccessPageFoGuestScreen"
                  component={SuccessPageFoGuestScreen}
                />
              </Stack.Navigator>
            </NavigationContainer>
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
