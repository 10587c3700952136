/*
 * Draws one day's tee sheet for a guest: the day comes from the route, the slots come from the
 * booking service through usePending, and every slot is turned into a guest card.
 */
import type { ScreenProps } from '../../navigation';
import { useShared } from '../../provider/SharedState';
import { BookingService } from '../../services/BookingService';
import { SelectTimerBuilder } from '../../widgets/SelectTimeBuilder';
import type { BookingSlot } from '../../models/BookingSlot';
import { FIRST_SLOTS, TeeSheet } from '../../widgets/TeeSheet';
import { type ShowEarly, usePending } from '../../widgets/usePending';

/** The guest's tee times for the chosen day; asked for without a session. */
export function SelectTimeAsGuestScreen({
  navigation,
  route,
}: ScreenProps<'SelectTimeAsGuestScreen'>) {
  const { day } = route.params;
  const bookingService = useShared(BookingService);
  // The service is handed `show` as well as the count, so slots can reach the sheet before its
  // promise settles.
  const slots = usePending((show: ShowEarly<BookingSlot[]>) =>
    bookingService.getListingsFromServerAsGuest(day, { count: FIRST_SLOTS, show }),
  );

  // A slot without a time reaches its card as an empty string.
  return (
    <TeeSheet
      day={day}
      slots={slots}
      renderSlot={(slot) =>
        SelectTimerBuilder.buildCardForGuest(
          navigation,
          slot.numberOfSlots,
          slot.time ?? '',
          slot.canBook,
          day,
        )
      }
    />
  );
}
