/*
 * Shows the chosen products in a table with the service charge and the total below them, and takes
 * the online payment. The items come from the route parameters and are summed whenever a total is
 * needed. Opening the cart requests the charge for that sum, which affects the displayed total and
 * nothing else. Pressing the button hands the pay sequence the steps to prepare and verify, and it
 * pays the items' sum alone.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { DataTable, Text } from 'react-native-paper';

import { debugPrint } from '../../../debug';
import type { Product } from '../../../models/Product';
import type { ScreenProps } from '../../../navigation';
import { asSignedIn } from '../../../provider/asSignedIn';
import { AuthProvider } from '../../../provider/AuthProvider';
import { PaymentProvider, readFee } from '../../../provider/PaymentProvider';
import { useShared } from '../../../provider/SharedState';
import { usePaySequence } from '../../../provider/usePaySequence';
import { naira } from '../../../../common/money';
import { AppBar } from '../../../widgets/AppBar';
import { usePending } from '../../../widgets/usePending';
import { CellText, type TableColumn, VirtualTable } from '../../../widgets/VirtualTable';
import { BottomActionBar } from './BottomActionBar';

/** The items' prices summed in list order, from 0.0; an item without a price adds nothing. */
export function getTotal(items: readonly Product[]): number {
  let total = 0.0;
  // Without the fallback one missing price would turn the whole sum into NaN.
  for (const item of items) total += item.price ?? 0.0;
  return total;
}

/** Each item's description, then two blanks, before the text so far: the items in reverse. */
export function getDescription(items: readonly Product[]): string {
  let text = '';
  for (const item of items) {
    // The new description goes in front: "Locker" then "Balls" gives "Locker  " and then "Balls
    // Locker  ". A missing description still adds its two blanks.
    text = `${item.description ?? ''}  ${text}`;
    debugPrint(text);
  }
  return text;
}

const itemColumns: readonly TableColumn<Product>[] = [
  { title: 'Item', text: (item) => item.name ?? '' },
  {
    title: 'Price',
    // A missing price leaves the cell empty, whereas a price of 0 is still written as an amount.
    text: (item) => (item.price === undefined ? '' : naira(item.price)),
    numeric: true,
  },
];

/** The ticked products with the service charge and total, paid online. */
export function CartScreen({ route }: ScreenProps<'CartScreen'>) {
  const { selectedItems } = route.params;
  const paymentProvider = useShared(PaymentProvider);
  const auth = useShared(AuthProvider);
  const { pay, paying } = usePaySequence();
  // Asked once per visit; a failed answer leaves the service charge at nothing.
  const fee = usePending(async () => {
    try {
      return readFee(await paymentProvider.calculateTransactionFee(getTotal(selectedItems)));
    } catch (error) {
      debugPrint(error);
      // Thrown again so that the state does not become "done" without a value, which would break
      // the read of the charge below.
      throw error;
    }
  });
  // Covers waiting and failure alike: until a fee has been read, the total is the plain sum, and
  // the cart can still be paid.
  const serviceCharge = fee.state === 'done' ? fee.value.fee : 0.0;

  const payOnline = () => {
    // Sum and description are fixed at the press, so the prepared payment and the charge use the
    // same figures.
    const amount = getTotal(selectedItems);
    const description = getDescription(selectedItems);
    void pay({
      prepare: async () => {
        const accessCode = await asSignedIn(paymentProvider, auth).preparePayment({
          amount,
          description,
        });
        // The items' sum, without the service charge.
        return { accessCode, chargeAmount: amount };
      },
      logAccessCode: true,
      email: auth.currentUser?.email ?? '',
      description,
      verify: (reference) => paymentProvider.verifyPayment(reference),
      successScreen: 'SuccessPageForMembersScreen',
    });
  };

  // The table's rows: one per item, then the service charge.
  const _buildProductList = (below: ReactElement) => (
    <VirtualTable
      style={styles.body}
      rows={selectedItems}
      columns={itemColumns}
      below={
        <>
          <DataTable.Row>
            <DataTable.Cell>
              <CellText>Service Charge</CellText>
            </DataTable.Cell>
            <DataTable.Cell numeric>
              <CellText numeric>{naira(serviceCharge)}</CellText>
            </DataTable.Cell>
          </DataTable.Row>
          {below}
        </>
      }
    />
  );

  // The total is worked out here, not taken from the fee answer: 350 plus a charge of 10.5 shows
  // 360.50.
  const buildBody = () =>
    _buildProductList(
      <Text style={styles.total}>
        {`Total : ${naira(getTotal(selectedItems) + serviceCharge)}`}
      </Text>,
    );

  return (
    <View style={styles.screen}>
      <AppBar title="Make Payment" />
      {buildBody()}
      <BottomActionBar label="Pay Online" red bold onPress={payOnline} busy={paying} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  total: { textAlign: 'center', fontWeight: 'bold', fontSize: 25, marginVertical: 16 },
});
