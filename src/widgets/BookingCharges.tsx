// What a tee-time booking costs, shared by the member and the guest booking details: the cart
// switch, the price with its service charge and total, and the fee behind them.
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';

import { debugPrint } from '../debug';
import { formatDouble } from '../../common/json';
import { naira } from '../../common/money';
import { PriceListService } from '../services/PriceListService';
import { theme } from '../ThemeUtil';
import { AppBar } from './AppBar';
import { type TransactionFeeState, useTransactionFee } from './useTransactionFee';
import { ClubButton } from './ClubButton';

export const CART_WORD = 'and Cart';

/** The green fee, plus the cart rental with a cart, from the club's price list. */
export function _getPrice(cart: boolean): number {
  let price = new PriceListService().getPrice('Green fee');
  debugPrint(`green fee ${formatDouble(price)}`);
  if (cart) price += new PriceListService().getPrice('Cart Rental');
  debugPrint(`Green Fee ${formatDouble(price)}`);
  return price;
}

/** "Green Fee " and the cart word with a cart; the blank stays without one. */
export function bookingDescription(cart: boolean): string {
  return `Green Fee ${cart ? CART_WORD : ''}`;
}

export interface BookingCharges extends TransactionFeeState {
  cart: boolean;
  toggleCart: () => void;
  price: number;
  description: string;
}

/** Loads the club's price list once the screen shows; its version, to price again on a change. */
function usePriceList(): number {
  const changes = PriceListService.priceListChanges;
  const [version, setVersion] = useState(changes.version);
  useEffect(() => {
    const listener = () => setVersion(changes.version);
    changes.addListener(listener);
    // Without an answer the prices stay as they were: the backend prices the charge anyway.
    new PriceListService()
      .loadPriceList()
      .catch((error: unknown) => debugPrint(`price list not loaded: ${String(error)}`));
    return () => changes.removeListener(listener);
  }, [changes]);
  return version;
}

export function useBookingCharges(): BookingCharges {
  const [cart, setCart] = useState(false);
  const prices = usePriceList();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- prices: a new price list
  const price = useMemo(() => _getPrice(cart), [cart, prices]);
  const fee = useTransactionFee(price);
  return {
    ...fee,
    cart,
    // Inverts the flag whatever the switch reports.
    toggleCart: () => setCart((on) => !on),
    price,
    description: bookingDescription(cart),
  };
}

/**
 * The whole row takes a tap, a far larger target than the switch itself; screen readers and
 * the keyboard reach the switch, which carries the name. On the web a press of the switch also
 * reaches the row, which leaves it to the switch.
 */
function CartSwitchRow({ value, onToggle }: { value: boolean; onToggle: () => void }) {
  const switchBox = useRef<View>(null);
  const pressRow = (event: GestureResponderEvent) => {
    const box = switchBox.current as unknown as { contains?: (node: unknown) => boolean } | null;
    if (Platform.OS === 'web' && box?.contains?.(event.nativeEvent.target)) return;
    onToggle();
  };
  return (
    <Pressable
      style={styles.cartRow}
      onPress={pressRow}
      accessible={false}
      focusable={false}
      importantForAccessibility="no"
    >
      <Text style={styles.cartLabel}>Rent Golf Cart</Text>
      <View ref={switchBox}>
        <Switch
          value={value}
          onValueChange={onToggle}
          accessibilityLabel="Rent Golf Cart"
          {...switchColors(value)}
        />
      </View>
    </Pressable>
  );
}

// Paper's MD2 switch colours for the theme's accent, as its Switch passes them on (Paper's own
// module brings colour maths for every theme; see ARCHITECTURE.md).
const ACCENT = theme.colors.accent;
const ON_TRACK = 'rgba(121, 134, 203, 0.5)'; // the accent at 50%
const OFF_TRACK = 'rgb(178, 175, 177)';
const OFF_THUMB = '#fafafa';

function switchColors(value: boolean) {
  if (Platform.OS === 'ios') return { trackColor: { true: ACCENT, false: ACCENT } };
  const track = value ? ON_TRACK : OFF_TRACK;
  const thumb = value ? ACCENT : OFF_THUMB;
  return Platform.OS === 'web'
    ? { activeTrackColor: track, thumbColor: thumb, activeThumbColor: ACCENT }
    : { thumbColor: thumb, trackColor: { true: track, false: track } };
}

/** The description, the price, the service charge and the total, one centred line each. */
function PriceLines({ charges }: { charges: BookingCharges }) {
  return (
    <View>
      <Text style={[styles.line, styles.large]}>{charges.description}</Text>
      <View style={styles.divider} />
      <Text style={[styles.line, styles.medium]}>{naira(charges.price)}</Text>
      <View style={styles.divider} />
      <Text style={[styles.line, styles.medium]}>
        {`Service Charge ${naira(charges.shown.fee)}`}
      </Text>
      <View style={styles.divider} />
      <Text style={[styles.line, styles.large]}>{`Total ${naira(charges.shown.total)}`}</Text>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * A booking details screen: the title bar, the screen's own fields, then the cart switch, the
 * price lines and "Pay Online".
 */
export function BookingDetailsLayout({
  title,
  charges,
  onPay,
  paying,
  ruled = false,
  children,
}: {
  title: string;
  charges: BookingCharges;
  onPay: () => void;
  /** A payment runs: "Pay Online" shows progress and ignores presses. */
  paying: boolean;
  /** Two rules between the gap and the price lines. */
  ruled?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <AppBar title={title} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {children}
        <CartSwitchRow value={charges.cart} onToggle={charges.toggleCart} />
        <View style={styles.gap} />
        {ruled ? (
          <>
            <View style={styles.divider} />
            <View style={styles.divider} />
          </>
        ) : null}
        <PriceLines charges={charges} />
        <ClubButton
          mode="contained"
          style={styles.pay}
          onPress={paying ? undefined : onPay}
          loading={paying}
        >
          Pay Online
        </ClubButton>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // Paper's MD2 divider: a hairline of black at 12%.
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  screen: { flex: 1 },
  body: { padding: 16 },
  gap: { height: 100 },
  pay: { marginTop: 16 },
  cartRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginVertical: 8,
    minHeight: 48,
    gap: 12,
  },
  cartLabel: { flexShrink: 1, fontSize: 16 },
  line: { textAlign: 'center', paddingVertical: 8 },
  medium: { fontSize: 18 },
  large: { fontSize: 24 },
});
