import { Platform, type Role, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../../../navigation';
import { asSignedIn } from '../../../../provider/asSignedIn';
import { AuthProvider } from '../../../../provider/AuthProvider';
import { PaymentProvider } from '../../../../provider/PaymentProvider';
import { useShared } from '../../../../provider/SharedState';
import { theme } from '../../../../ThemeUtil';
import { usePaySequence } from '../../../../provider/usePaySequence';
import {
  _getPrice,
  bookingDescription,
  BookingDetailsLayout,
  useBookingCharges,
} from '../../../../widgets/BookingCharges';

/**
 * A field that shows one of the member's details and cannot be edited: a disabled filled
 * field's box, with the detail where its input's text would be. A field's one line would cut a
 * long e-mail off at large text, so the detail is a text that wraps, and the field grows with it.
 */
function InactiveField({ hint }: { hint: string }) {
  return (
    <View style={styles.field}>
      <View
        style={styles.hintBox}
        // On the web an inactive field still, named by the detail it shows, and no tab stop.
        role={Platform.OS === 'web' ? ('textbox' as Role) : undefined}
        accessible
        focusable={false}
        accessibilityLabel={hint}
        accessibilityState={{ disabled: true }}
        aria-disabled
      >
        <Text style={styles.hint}>{hint}</Text>
      </View>
    </View>
  );
}

/** The member's booking of one tee time: details, golf cart, price and payment. */
export function MemberBookingDetailsScreen({ route }: ScreenProps<'MemberBookingDetailsScreen'>) {
  const { day, time } = route.params;
  const auth = useShared(AuthProvider);
  const paymentProvider = useShared(PaymentProvider);
  const { pay, paying } = usePaySequence();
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
    <BookingDetailsLayout
      title="Member Details"
      charges={charges}
      onPay={payOnline}
      paying={paying}
      ruled
    >
      <InactiveField hint={userInfo?.name ?? ''} />
      <InactiveField hint={userInfo?.mobile ?? ''} />
      <InactiveField hint={userInfo?.email ?? ''} />
    </BookingDetailsLayout>
  );
}

const styles = StyleSheet.create({
  // A filled field's height and rounded top; disabled, it has neither fill nor underline.
  field: {
    marginVertical: 4,
    minHeight: 64,
    borderTopLeftRadius: theme.roundness,
    borderTopRightRadius: theme.roundness,
  },
  // The input's box: the rest of the field's height, its text in the middle.
  hintBox: { flexGrow: 1, justifyContent: 'center' },
  // The input's paddings and font. The member's own details: dimmed, but readable (the
  // disabled grey is below 4.5:1).
  hint: {
    ...theme.fonts.regular,
    fontSize: 16,
    lineHeight: Platform.OS === 'web' ? 19.2 : undefined,
    paddingHorizontal: 12,
    textAlign: 'left',
    color: '#595959',
  },
});
