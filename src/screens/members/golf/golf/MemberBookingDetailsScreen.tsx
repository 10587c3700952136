import {
  Platform,
  type Role,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';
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
      disabled
      editable={false}
      // The member's own details: dimmed, but readable (the disabled grey is below 4.5:1).
      placeholderTextColor={READABLE_HINT}
      textColor={READABLE_HINT}
      // A field's one line would cut a long e-mail off at large text; the hint is drawn as a
      // text that wraps, where the field's input would be.
      render={({ style }) => <InactiveHint hint={hint} style={style} />}
    />
  );
}

/** The hint, where and as the field would draw it; the field grows when it wraps. */
function InactiveHint({ hint, style }: { hint: string; style: StyleProp<TextStyle> }) {
  // The input's paddings and font; not what holds a one-line input to its height.
  const {
    height: _height,
    flexGrow: _flexGrow,
    minWidth: _minWidth,
    textAlignVertical: _textAlignVertical,
    ...text
  } = StyleSheet.flatten(style) ?? {};
  return (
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
      <Text style={[text, styles.hint]}>{hint}</Text>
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
  field: { marginVertical: 4 },
  // The input's box: the rest of the field's height, its text in the middle.
  hintBox: { flexGrow: 1, justifyContent: 'center' },
  hint: { color: READABLE_HINT },
});
