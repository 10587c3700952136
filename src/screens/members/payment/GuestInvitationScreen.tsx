/*
 * Builds up a list of guests from a small form and takes one payment for all of them. The fetched
 * guest fee and service charge feed guestAmounts, which supplies both the table's totals and the
 * amount prepared for payment, so the two are worked out from the same inputs. A guest reaches the
 * list only after validateGuest finds no errors, and the list leaves the screen as a whole,
 * through the payment request or the clear button. The form, the list and the picker are all local
 * state, so they last only as long as the screen is mounted.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { DataTable } from 'react-native-paper';

import { debugPrint } from '../../../debug';
import { Guest } from '../../../models/Guest';
import type { ScreenProps } from '../../../navigation';
import { asSignedIn } from '../../../provider/asSignedIn';
import { AuthProvider } from '../../../provider/AuthProvider';
import { PaymentProvider } from '../../../provider/PaymentProvider';
import { usePayServices } from '../../../provider/PayServices';
import { useShared } from '../../../provider/SharedState';
import { usePaySequence } from '../../../provider/usePaySequence';
import { formatDouble } from '../../../../common/json';
import { naira } from '../../../../common/money';
import { formatDate } from '../../../services/dates';
import { type GuestPrice, PriceListService } from '../../../services/PriceListService';
import { actionRed } from '../../../ThemeUtil';
import { AppBar } from '../../../widgets/AppBar';
import { DayPickerModal } from '../../../widgets/DayPickerModal';
import { usePending } from '../../../widgets/usePending';
import { CellText, HeaderCell } from '../../../widgets/VirtualTable';
import { BottomActionBar } from './BottomActionBar';
import {
  type GuestErrors,
  guestAmounts,
  hasErrors,
  inviteDateRange,
  validateGuest,
} from './guestForm';
import { ClubButton } from '../../../widgets/ClubButton';
import { trimEmail } from '../../../widgets/emailRule';
import { FieldError, TextField } from '../../../widgets/TextField';

/**
 * Sent both in the backend's prepare request and to the pay sequence, so the two carry the same
 * text.
 */
const DESCRIPTION = 'Guest Invitation';
export const NO_GUESTS_TEXT = 'Add a guest first.';

function guestPriceText(price: GuestPrice): string {
  return `{guest_fee: ${formatDouble(price.guest_fee)}, service_charge: ${formatDouble(price.service_charge)}}`;
}

/** A member's guests for the club, with the guest fee paid online for the whole list. */
export function GuestInvitationScreen(_props: ScreenProps<'GuestInvitationScreen'>) {
  const priceList = useShared(PriceListService);
  const paymentProvider = useShared(PaymentProvider);
  const auth = useShared(AuthProvider);
  const { pay, paying } = usePaySequence();
  const { showMessage } = usePayServices();

  // Asked once per visit. The amounts show as soon as they arrive; a failed request leaves both
  // at nothing, and nothing is retried.
  const price = usePending(async () => {
    // Sits outside the try, so an exception thrown here would still reject the request but would
    // not be printed.
    const service = asSignedIn(priceList, auth);
    debugPrint('before future');
    try {
      const answer = await service.getGuestPrice();
      debugPrint(guestPriceText(answer));
      return answer;
    } catch (error) {
      debugPrint(error);
      // The rethrow keeps the request failed. Without it the promise would resolve with undefined,
      // and reading guest_fee from a finished request would crash the render.
      throw error;
    }
  });
  // Any state but 'done' counts as 0, so the table can be drawn before the answer arrives. The
  // figures are derived on each render and not stored, so they correct themselves once the price
  // is there.
  const guestFee = price.state === 'done' ? price.value.guest_fee : 0.0;
  const serviceCharge = price.state === 'done' ? price.value.service_charge : 0.0;

  const [guests, setGuests] = useState<readonly Guest[]>([]);
  // The date the next guest receives; dateText is only its display. The text stays empty until the
  // picker is confirmed, so a guest added without picking a day gets the moment the screen opened
  // or the previous guest was added.
  const [heldDate, setHeldDate] = useState(() => new Date());
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  const [dateText, setDateText] = useState('');
  // Result of the last press on "Add Guest". Typing does not clear it, so a message stays until
  // the next press.
  const [errors, setErrors] = useState<GuestErrors>({});
  // The moment the picker was opened: its initial date and the start of its range.
  const [pickerOpenedAt, setPickerOpenedAt] = useState<Date | null>(null);

  const addGuest = () => {
    debugPrint(`Guest Service Charge ${formatDouble(serviceCharge)}`);
    // The date is not checked, because heldDate holds a value from the first render on.
    const found = validateGuest({ name, mobile, email });
    // Stored before the early return, so a successful check also removes the messages of an
    // earlier failed one.
    setErrors(found);
    if (hasErrors(found)) return;
    // Appends to the latest list in a new array, since React would ignore the same array changed
    // in place. The email is trimmed only here; validation sees it as typed.
    setGuests((list) => [...list, new Guest(name, trimEmail(email), mobile, heldDate)]);
    setName('');
    setMobile('');
    setEmail('');
    setDateText('');
    // Reset together with the text. Otherwise the next guest would silently take over this guest's
    // date while the field looks empty.
    setHeldDate(new Date());
  };

  const confirmDate = (picked: Date | undefined) => {
    // The fallback only covers the null in the state's type: the picker that calls this is mounted
    // while pickerOpenedAt is set.
    const opened = pickerOpenedAt ?? new Date();
    setPickerOpenedAt(null);
    // Confirmed without a day: the initial date, the moment the picker opened.
    const date = picked ?? opened;
    // Date and text are set together so the field shows what the guest will get. For 5 March 2024
    // the field reads 05-03-2024, while the table later shows 05/03/2024.
    setHeldDate(date);
    setDateText(formatDate(date, 'dd-MM-yyyy'));
  };

  const payForGuests = () => {
    // The amount and the request both use this one list, so they agree even if guests are added or
    // cleared while the payment is under way.
    const list = guests;
    // Nothing to pay for: the member is told, and nothing is sent.
    if (list.length === 0) {
      void showMessage(NO_GUESTS_TEXT);
      return;
    }
    const { prepareAmount } = guestAmounts(list, guestFee, serviceCharge);
    void pay({
      prepare: async () => {
        const answer = await asSignedIn(paymentProvider, auth).preparePaymentForGuestInvitation({
          amount: prepareAmount,
          description: DESCRIPTION,
          guests: list,
        });
        // The backend's total, which includes its charges.
        return { accessCode: answer.access_code, chargeAmount: answer.total };
      },
      logAccessCode: false,
      email: auth.currentUser?.email ?? '',
      description: DESCRIPTION,
      verify: (reference) => paymentProvider.verifyPaymentForGuestInvitation(reference),
      successScreen: 'SuccessPageForMembersScreen',
    });
  };

  // The table's rows: one per guest, then the service charge and the total for the list.
  const _buildListFromGuestList = () => {
    // Takes the same three inputs as payForGuests, which reads prepareAmount from the result where
    // this reads the charge and the total.
    const amounts = guestAmounts(guests, guestFee, serviceCharge);
    // Index keys suffice here because guests are only appended or cleared all at once, never
    // reordered or removed singly.
    return (
      <>
        {guests.map((guest, index) => (
          <DataTable.Row key={index}>
            <DataTable.Cell>
              <CellText>{formatDate(guest.invitedDate, 'dd/MM/yyyy')}</CellText>
            </DataTable.Cell>
            <DataTable.Cell>
              <CellText>{guest.name}</CellText>
            </DataTable.Cell>
            <DataTable.Cell>
              <CellText>{guest.mobile}</CellText>
            </DataTable.Cell>
          </DataTable.Row>
        ))}
        <DataTable.Row>
          <DataTable.Cell>{''}</DataTable.Cell>
          <DataTable.Cell>
            <CellText>Service Charge </CellText>
          </DataTable.Cell>
          <DataTable.Cell>
            <CellText>{naira(amounts.serviceCharge)}</CellText>
          </DataTable.Cell>
        </DataTable.Row>
        <DataTable.Row>
          <DataTable.Cell>{''}</DataTable.Cell>
          <DataTable.Cell>
            <CellText>Total</CellText>
          </DataTable.Cell>
          <DataTable.Cell>
            <CellText>{naira(amounts.total)}</CellText>
          </DataTable.Cell>
        </DataTable.Row>
      </>
    );
  };

  // Called as a plain function, not rendered as a component. As a component it would be a new type
  // on each render, and the text fields would remount and lose focus at every keystroke.
  const _buildBody = () => (
    <ScrollView style={styles.body} contentContainerStyle={styles.content}>
      <TextField
        label="Guest Name"
        accessibilityLabel="Guest Name"
        value={name}
        onChangeText={setName}
        error={errors.name !== undefined}
      />
      <FieldMessage text={errors.name} />
      <TextField
        label="Mobile"
        accessibilityLabel="Mobile"
        keyboardType="phone-pad"
        value={mobile}
        onChangeText={setMobile}
        error={errors.mobile !== undefined}
      />
      <FieldMessage text={errors.mobile} />
      <TextField
        label="Email"
        accessibilityLabel="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        value={email}
        onChangeText={setEmail}
        error={errors.email !== undefined}
      />
      <FieldMessage text={errors.email} />
      {/* Read-only: a press opens the picker. The button lies over the field rather than
          around it, so that neither control is inside the other. */}
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Invited Date"
          onPress={() => setPickerOpenedAt(new Date())}
          style={styles.dateButton}
        />
        <View pointerEvents="none">
          <TextField
            label="Invited Date"
            accessibilityLabel="Invited Date"
            value={dateText}
            editable={false}
            focusable={false}
          />
        </View>
      </View>
      <ClubButton mode="contained" style={styles.addGuest} onPress={addGuest}>
        Add Guest
      </ClubButton>
      {guests.length > 0 ? (
        <>
          {/* Paper's DataTable is this view; its module would bring every table part along. */}
          <View style={styles.table}>
            <DataTable.Header>
              <HeaderCell title="Date" />
              <HeaderCell title="Name" />
              <HeaderCell title="Mobile" />
            </DataTable.Header>
            {_buildListFromGuestList()}
          </View>
          <ClubButton mode="text" textColor={actionRed} onPress={() => setGuests([])}>
            Clear Guest List
          </ClubButton>
        </>
      ) : null}
    </ScrollView>
  );

  // The picker is mounted only while pickerOpenedAt is set, so each opening starts afresh from
  // that moment and not from the date chosen before.
  return (
    <View style={styles.screen}>
      <AppBar title="Invite Guest" />
      {_buildBody()}
      <BottomActionBar label="Pay" onPress={payForGuests} busy={paying} />
      {pickerOpenedAt ? (
        <DayPickerModal
          initialDate={pickerOpenedAt}
          validRange={inviteDateRange(pickerOpenedAt)}
          onDismiss={() => setPickerOpenedAt(null)}
          onConfirm={confirmDate}
        />
      ) : null}
    </View>
  );
}

/**
 * An undefined text means the field has no error. FieldError stays mounted then, with empty text
 * and visible set to false.
 */
function FieldMessage({ text }: { text: string | undefined }) {
  return <FieldError text={text ?? ''} visible={text !== undefined} />;
}

/**
 * In dateButton, the four zero insets stretch the button over the whole date field, and zIndex
 * keeps it on top so that it receives the press.
 */
const styles = StyleSheet.create({
  table: { width: '100%' },
  screen: { flex: 1 },
  body: { flex: 1 },
  content: { padding: 16 },
  addGuest: { marginVertical: 16 },
  dateButton: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1 },
});
