/*
 * Collects a guest's name, mobile and e-mail for one tee time and starts the payment. The form
 * fields live in local state, the price and fee come from useBookingCharges, and usePaySequence
 * runs the steps in order. A press goes to payOnline, which checks the e-mail, then to
 * beginPayment, which builds the plan whose callbacks the sequence calls later.
 */
import { useState } from 'react';
import { type KeyboardTypeOptions, StyleSheet, type TextInputProps, View } from 'react-native';

import { debugPrint } from '../../debug';
import type { ScreenProps } from '../../navigation';
import { PaymentProvider } from '../../provider/PaymentProvider';
import { useShared } from '../../provider/SharedState';
import { usePaySequence } from '../../provider/usePaySequence';
import { formatDouble } from '../../../common/json';
import {
  _getPrice,
  bookingDescription,
  BookingDetailsLayout,
  useBookingCharges,
} from '../../widgets/BookingCharges';
import { trimEmail, validateEmail } from '../../widgets/emailRule';
import { FieldError, TextField } from '../../widgets/TextField';

/** A guest's booking of one tee time: name, mobile, e-mail, golf cart, price and payment. */
export function GuestBookingDetailsScreen({ route }: ScreenProps<'GuestBookingDetailsScreen'>) {
  const { day, time } = route.params;
  const paymentProvider = useShared(PaymentProvider);
  const { pay, paying } = usePaySequence();
  const charges = useBookingCharges();
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  // Off until a press finds the form invalid; from then on the field checks every change.
  const [autoValidate, setAutoValidate] = useState(false);
  // While autoValidate is off this stays undefined whatever is typed. It is derived on each
  // render, so the message can't lag behind the text.
  const emailError = autoValidate ? validateEmail(email) : undefined;

  // Everything the plan needs is fixed at the press: address, amount and description are computed
  // here, and name and mobile come from this render. Typing or changing the cart while the payment
  // runs doesn't alter it.
  const beginPayment = () => {
    // As checked: without the blanks a phone keyboard may add around it.
    const address = trimEmail(email);
    // The same amount goes into the fee lookup and the prepare request, so the two can't disagree.
    const amount = _getPrice(charges.cart);
    const description = bookingDescription(charges.cart);
    debugPrint(`PRICE ${formatDouble(amount)}`);
    return pay({
      prepare: async () => {
        // The charge carries the total for the price being paid, even if its answer is late.
        const { total } = await charges.feeFor(amount);
        // Runs only after the total is known. If feeFor rejects, prepare rejects too, no access
        // code is asked for, and the sequence tells the guest that the payment did not start.
        const accessCode = await paymentProvider.prepareBookingForPaymentForGuest({
          email: address,
          amount,
          description,
          playDate: day,
          playTime: time,
          mobile,
          playerName: name,
        });
        // The charge takes the total, not the price: for a price of 100.0 with a total of 1500.50,
        // the backend is sent 100.0 and the checkout is asked for 1500.50.
        return { accessCode, chargeAmount: total };
      },
      logAccessCode: true,
      email: address,
      description,
      // May be called up to VERIFY_TRIES times with the same reference. The success screen named
      // next also selects the guest wording for unconfirmed and already paid payments.
      verify: (reference) => paymentProvider.verifyPaymentForGuest(reference),
      successScreen: 'SuccessPageFoGuestScreen',
    });
  };

  // Only the e-mail is checked; name and mobile are sent as typed, even when empty.
  const payOnline = () => {
    if (validateEmail(email) !== undefined) {
      setAutoValidate(true);
      // Reached only when the e-mail is refused. A valid press goes through feeFor in prepare
      // instead.
      charges.askAgainIfFailed();
      return;
    }
    // Not awaited, as pay catches the sequence's errors itself and ignores a press while one is
    // running.
    void beginPayment();
  };

  // The layout gets the charges and the paying flag; the fields are passed as its children, so
  // their state stays in this screen.
  return (
    <BookingDetailsLayout
      title="Personal Details"
      charges={charges}
      onPay={payOnline}
      paying={paying}
    >
      <FormField hint="Your Name" value={name} onChange={setName} autoComplete="name" />
      <FormField
        hint="Mobile No"
        value={mobile}
        onChange={setMobile}
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <FormField
        hint="Email"
        value={email}
        onChange={setEmail}
        keyboardType="email-address"
        autoComplete="email"
        error={emailError}
      />
    </BookingDetailsLayout>
  );
}

/** A text field with its hint, which is also its accessible name, and its error line. */
function FormField({
  hint,
  value,
  onChange,
  keyboardType,
  autoComplete,
  error,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  autoComplete: TextInputProps['autoComplete'];
  /**
   * Undefined means no error. An empty string would still mark the field and draw the line below
   * it.
   */
  error?: string;
}) {
  // Capitals are switched off only for the e-mail keyboard; the other fields keep the platform's
  // default.
  return (
    <View>
      <TextField
        style={styles.field}
        placeholder={hint}
        accessibilityLabel={hint}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        autoCapitalize={keyboardType === 'email-address' ? 'none' : undefined}
        error={error !== undefined}
      />
      {error !== undefined ? <FieldError text={error} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 4 },
});
