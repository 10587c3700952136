// The sandbox's card form, charged by the backend's sandbox payment service. No card detail is
// ever written to the debug console. It belongs to the later chunk (see src/later.tsx): only a
// paying screen shows it.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Text } from 'react-native-paper';

import { DialogFrame } from '../DialogFrame';
import { naira } from '../../../common/money';
import type { Charge } from '../../services/Checkout';
import { SandboxService } from '../../services/SandboxService';
import { type CheckoutOutcome, TERMINATED } from './CheckoutGate';
import { ClubButton } from '../ClubButton';
import { usePending } from '../usePending';
import { ProgressIndicator } from '../LoadingView';
import { TextField } from '../TextField';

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
  // The backend's transaction decides what is charged, whatever amount the app worked out.
  const transaction = usePending(() => SandboxService.getTransaction(charge.accessCode));

  // A transaction that cannot be read is a fault of the exchange, not the payer's choice.
  useEffect(() => {
    if (transaction.state === 'failed') onOutcome({ error: transaction.error });
  }, [transaction, onOutcome]);

  // Once the card is on its way, leaving would hide a charge that may go through.
  const cancel = () => {
    if (!charging) onOutcome({ result: TERMINATED });
  };

  const pay = async () => {
    if (transaction.state !== 'done') return;
    setCharging(true);
    try {
      const card = { number: number.replace(/\s+/g, ''), expiry: expiry.trim(), cvv: cvv.trim() };
      onOutcome({
        result: await SandboxService.charge(charge.accessCode, transaction.value, card),
      });
    } catch (error) {
      onOutcome({ error });
    }
  };

  const ready = transaction.state === 'done';
  return (
    <Modal visible dismissable={!charging} onDismiss={cancel} contentContainerStyle={styles.form}>
      {/* Escape is Cancel. */}
      <DialogFrame label="Card payment" onEscape={cancel}>
        {ready ? (
          <>
            <Text style={styles.amount}>{naira(transaction.value.amount / 100)}</Text>
            <Text style={styles.email}>{transaction.value.email}</Text>
          </>
        ) : (
          <ProgressIndicator />
        )}
        <TextField
          label="Card number"
          accessibilityLabel="Card number"
          value={number}
          onChangeText={setNumber}
          keyboardType="number-pad"
          autoComplete="cc-number"
          style={styles.field}
        />
        <View style={styles.row}>
          <TextField
            label="Expiry"
            accessibilityLabel="Expiry"
            placeholder="MM/YY"
            value={expiry}
            onChangeText={setExpiry}
            keyboardType="numbers-and-punctuation"
            autoComplete="cc-exp"
            style={[styles.field, styles.half]}
          />
          <TextField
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
        <ClubButton mode="contained" onPress={pay} loading={charging} disabled={charging || !ready}>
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
