import { debugPrint } from '../../../../debug';
import type { ScreenProps } from '../../../../navigation';
import { AuthProvider } from '../../../../provider/AuthProvider';
import { useShared } from '../../../../provider/SharedState';
import { BookingService } from '../../../../services/BookingService';
import { SelectTimerBuilder } from '../../../../widgets/SelectTimeBuilder';
import { TeeSheet } from '../../../../widgets/TeeSheet';
import { usePending } from '../../../../widgets/usePending';

/** The member's tee times for the chosen day. */
export function SelectTimeAsMemberScreen({
  navigation,
  route,
}: ScreenProps<'SelectTimeAsMemberScreen'>) {
  const { day } = route.params;
  const bookingService = useShared(BookingService);
  const auth = useShared(AuthProvider);

  const slots = usePending(async () => {
    bookingService.updateToken(auth.currentUser?.token);
    const listing = bookingService.getListingsFromServer(day);
    debugPrint('I AM HERE-1');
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
