/*
 * Shows a tee sheet for the day given in the route and loads its slots through the shared booking
 * service. The load is handed to `usePending`, whose result drives the sheet, and each slot is
 * drawn as a member's card that receives the navigation and the day.
 */
import { debugPrint } from '../../../../debug';
import type { ScreenProps } from '../../../../navigation';
import { AuthProvider } from '../../../../provider/AuthProvider';
import { useShared } from '../../../../provider/SharedState';
import { BookingService } from '../../../../services/BookingService';
import { SelectTimerBuilder } from '../../../../widgets/SelectTimeBuilder';
import { FIRST_SLOTS, TeeSheet } from '../../../../widgets/TeeSheet';
import { type ShowEarly, usePending } from '../../../../widgets/usePending';
import type { BookingSlot } from '../../../../models/BookingSlot';

/** The member's tee times for the chosen day. */
export function SelectTimeAsMemberScreen({
  navigation,
  route,
}: ScreenProps<'SelectTimeAsMemberScreen'>) {
  const { day } = route.params;
  const bookingService = useShared(BookingService);
  const auth = useShared(AuthProvider);

  const slots = usePending(async (show: ShowEarly<BookingSlot[]>) => {
    // Set inside the load, before the request, so that every run of the load uses the token the
    // member holds at that moment.
    bookingService.updateToken(auth.currentUser?.token);
    const listing = bookingService.getListingsFromServer(day, { count: FIRST_SLOTS, show });
    debugPrint('I AM HERE-1');
    // The request is already under way here; awaiting it separately lets the first debug line
    // appear before the answer.
    const list = await listing;
    debugPrint('FINISHED getting lits');
    debugPrint(String(list.length));
    debugPrint('I AM HERE-3');
    return list;
  });

  return (
    <TeeSheet
      day={day}
      slots={slots}
      renderSlot={(slot) =>
        SelectTimerBuilder.buildCardForMembers(
          navigation,
          slot.numberOfSlots,
          slot.time ?? '',
          slot.players,
          slot.canBook,
          day,
        )
      }
    />
  );
}
