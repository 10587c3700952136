// The screen stack's routes and their arguments.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { GolfCompetition } from './models/GolfCompetition';
import type { Product } from './models/Product';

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
