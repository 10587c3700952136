// The screen stack's routes and their arguments, and how the start screen reaches the stack.
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, useContext } from 'react';

import type { GolfCompetition } from './models/GolfCompetition';
import type { Product } from './models/Product';

export const APP_TITLE = 'Ardvane Golf Club';

export type RootStackParamList = {
  HomeScreen: undefined;
  '/Login_Screen': undefined;
  '/Book_As_Guest': undefined;
  DashboardScreen: undefined;
  GolfScreen: undefined;
  PaymentScreen: undefined;
  BookAsMemberScreen: undefined;
  /** `day` is the chosen day, a local midnight. */
  SelectTimeAsMemberScreen: { day: Date };
  SelectTimeAsGuestScreen: { day: Date };
  MemberBookingDetailsScreen: { day: Date; time: string };
  GuestBookingDetailsScreen: { day: Date; time: string };
  MemberBookingHistoryScreen: undefined;
  UpcomingTeeTimesScreen: undefined;
  MakePaymentScreen: undefined;
  /** The products screen's selection list itself, not a copy. */
  CartScreen: { selectedItems: Product[] };
  GuestInvitationScreen: undefined;
  PaymentHistoryScreen: undefined;
  Competition: undefined;
  CompetitionDetails: { competition: GolfCompetition };
  InBoxScreen: undefined;
  GalleryScreen: undefined;
  SuccessPageForMembersScreen: undefined;
  SuccessPageFoGuestScreen: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/**
 * What the start screen, the dashboard and the title bar ask of the stack. On the web the start
 * screen is drawn before navigation has loaded, with a stand-in for it (src/main.tsx), so these
 * take it from this context rather than from navigation's own.
 */
export type StackNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList>,
  'push' | 'replace' | 'reset' | 'canGoBack' | 'goBack'
>;

const StackNavigationContext = createContext<StackNavigation | null>(null);

export const StackNavigationProvider = StackNavigationContext.Provider;

/** The navigation of the screen this component is drawn in. */
export function useStackNavigation(): StackNavigation {
  const navigation = useContext(StackNavigationContext);
  if (!navigation) throw new Error('No screen stack above this component');
  return navigation;
}
