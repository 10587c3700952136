import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ScreenProps } from '../../../../navigation';
import { asSignedIn } from '../../../../provider/asSignedIn';
import { AuthProvider } from '../../../../provider/AuthProvider';
import { PaymentProvider } from '../../../../provider/PaymentProvider';
import { useShared } from '../../../../provider/SharedState';
import { usePaySequence } from '../../../../provider/usePaySequence';
import {
  _getPrice,
  bookingDescription,
  BookingDetailsLayout,
  useBookingCharges,
} from '../../../../widgets/BookingCharges';

const READABLE_HINT = '#595959';

/** A field that shows one of the member's details as its hint and cannot be edited. */
function InactiveField({ hint }: { hint: string }) {
  return (
    <TextInput
      style={styles.field}
      placeholder={hint}
      accessibilityLabel={hint}
      disabled
      editable={false}
      // The member's own details: dimmed, but readable (the disabled grey is below 4.5:1).
      placeholderTextColor={READABLE_HINT}
      textColor={READABLE_HINT}
    />
  );
}

/** The member's booking of one tee time: details, golf cart, price and payment. */
export function MemberBookingDetailsScreen({ route }: ScreenProps<'MemberBookingDetailsScreen'>) {
  const { day, time } = route.params;
  const auth = useShared(AuthProvider);
  const paymentProvider = useShared(PaymentProvider);
  const pay = usePaySequence();
  const charges = useBookingCharges();
  const userInfo = auth.currentUser;

  const payOnline = () => {
    const amount = _getPrice(charges.cart);
    const description = bookingDescription(charges.cart);
    void pay({
      prepare: async () => {
        // The charge carries the total for the price being paid, even if its answer is late.
        const { total } = await charges.feeFor(amount);
        const accessCode = await asSignedIn(paymentProvider, auth).prepareBookingForPayment({
          amount,
          description,
          playDate: day,
          playTime: time,
        });
        return { accessCode, chargeAmount: total };
      },
      logAccessCode: true,
      email: auth.currentUser?.email ?? '',
      description,
      verify: (reference) => paymentProvider.verifyPayment(reference),
      successScreen: 'SuccessPageForMembersScreen',
    });
  };

  return (
    <BookingDetailsLayout title="Member Details" charges={charges} onPay={payOnline} ruled>
      <InactiveField hint={userInfo?.name ?? ''} />
      <InactiveField hint={userInfo?.mobile ?? ''} />
      <InactiveField hint={userInfo?.email ?? ''} />
    </BookingDetailsLayout>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 4 },
});
