// The sandbox's card form, charged by the backend's sandbox payment service. No card detail is
// ever written to the debug console. It belongs to the later chunk (see src/later.tsx): only a
// paying screen shows it.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Text, TextInput } from 'react-native-paper';

import { requireMember } from '../../provider/PaymentProvider';
import { settings } from '../../settings';
import { DialogFrame } from '../DialogFrame';
import { JSON_TYPE_ONLY, sendForJson } from '../../services/http';
import { JsonNumber } from '../../../common/json';
import { naira } from '../../../common/money';
import { asObject, readBoolean, readText } from '../../services/readers';
import type { Charge, CheckoutResult } from '../../services/Checkout';
import { type CheckoutOutcome, TERMINATED } from './CheckoutGate';
import { ClubButton } from '../ClubButton';

export interface Card {
  number: string;
  expiry: string;
  cvv: string;
}

/** One exchange with the sandbox: the answer is the checkout result, read strictly. */
export async function chargeCard(charge: Charge, card: Card): Promise<CheckoutResult> {
  const { json } = await sendForJson(
    'POST',
    `${settings.backendBaseUrl}/sandbox/charge`,
    JSON_TYPE_ONLY,
    {
      access_code: charge.accessCode,
      email: charge.email,
      amount: JsonNumber.whole(charge.amount),
      card_number: card.number,
      expiry: card.expiry,
      cvv: card.cvv,
    },
  );
  const answer = asObject(json, 'sandbox charge');
  return {
    status: requireMember(readBoolean(answer, 'status'), 'status'),
    reference: requireMember(readText(answer, 'reference'), 'reference'),
    message: requireMember(readText(answer, 'message'), 'message'),
  };
}

export function SandboxCardForm({
  charge,
  onOutcome,
}: {
  charge: Charge;
  onOutcome: (outcome: CheckoutOutcome) => void;
}) {
  const [number, setNumber] = useState('');
  const [expiry, setExpiry] = useState('');
  const [cvv, setCvv] = useState('');
  const [charging, setCharging] = useState(false);

  // Once the card is on its way, leaving would hide a charge that may go through.
  const cancel = () => {
    if (!charging) onOutcome({ result: TERMINATED });
  };

  const pay = async () => {
    setCharging(true);
    try {
      const card = { number: number.replace(/\s+/g, ''), expiry: expiry.trim(), cvv: cvv.trim() };
      onOutcome({ result: await chargeCard(charge, card) });
    } catch (error) {
      onOutcome({ error });
    }
  };

  return (
    <Modal visible dismissable={!charging} onDismiss={cancel} contentContainerStyle={styles.form}>
      {/* Escape is Cancel. */}
      <DialogFrame label="Card payment" onEscape={cancel}>
        <Text style={styles.amount}>{naira(charge.amount / 100)}</Text>
        <Text style={styles.email}>{charge.email}</Text>
        <TextInput
          label="Card number"
          accessibilityLabel="Card number"
          value={number}
          onChangeText={setNumber}
          keyboardType="number-pad"
          autoComplete="cc-number"
          style={styles.field}
        />
        <View style={styles.row}>
          <TextInput
            label="Expiry"
            accessibilityLabel="Expiry"
            placeholder="MM/YY"
            value={expiry}
            onChangeText={setExpiry}
            keyboardType="numbers-and-punctuation"
            autoComplete="cc-exp"
            style={[styles.field, styles.half]}
          />
          <TextInput
            label="CVV"
            accessibilityLabel="CVV"
            value={cvv}
            onChangeText={setCvv}
            keyboardType="number-pad"
            secureTextEntry
            autoComplete="cc-csc"
            style={[styles.field, styles.half]}
          />
        </View>
        <ClubButton mode="contained" onPress={pay} loading={charging} disabled={charging}>
          Pay
        </ClubButton>
        <ClubButton onPress={cancel} disabled={charging} style={styles.cancel}>
          Cancel
        </ClubButton>
      </DialogFrame>
    </Modal>
  );
}

const styles = StyleSheet.create({
  form: {
    backgroundColor: 'white',
    marginHorizontal: 24,
    padding: 20,
    borderRadius: 8,
    alignSelf: 'center',
    width: '90%',
    maxWidth: 420,
  },
  amount: { fontSize: 24, textAlign: 'center' },
  email: { textAlign: 'center', marginBottom: 12 },
  field: { marginBottom: 12 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  cancel: { marginTop: 8 },
});
