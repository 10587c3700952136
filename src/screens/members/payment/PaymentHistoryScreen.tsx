/*
 * Loads the signed-in member's payments and shows them as a table of date, item and amount. The
 * pending load goes to LoadingView, which calls the table builder with the list it yields. The
 * request is given a row count and a callback, so the first rows can be shown before the whole
 * answer has been read.
 */
import { StyleSheet, View } from 'react-native';

import type { PaymentItem } from '../../../models/PaymentItem';
import { asSignedIn } from '../../../provider/asSignedIn';
import { AuthProvider } from '../../../provider/AuthProvider';
import { useShared } from '../../../provider/SharedState';
import { naira } from '../../../../common/money';
import { PriceListService } from '../../../services/PriceListService';
import { AppBar } from '../../../widgets/AppBar';
import { LoadingView } from '../../../widgets/LoadingView';
import { withSnapshotLines } from '../../../widgets/snapshotLines';
import { type ShowEarly, usePending } from '../../../widgets/usePending';
import { FIRST_ROWS, type TableColumn, VirtualTable } from '../../../widgets/VirtualTable';
import { listText } from './recordText';

const paymentColumns: readonly TableColumn<PaymentItem>[] = [
  // As read: a date sent in UTC shows its UTC day, not the local one.
  { title: 'Date', text: (payment) => payment.date.format('dd/MM/yyyy') },
  { title: 'Item', text: (payment) => payment.productName ?? '' },
  {
    title: 'Amount',
    // Compared with undefined, not tested for truth, so that an amount of 0 is still formatted as
    // money and only a missing one leaves the cell empty.
    text: (payment) => (payment.amount === undefined ? '' : naira(payment.amount)),
    numeric: true,
  },
];

/** The table's rows: one per payment, in the order received. */
function _buildProductListFromBackend(payments: readonly PaymentItem[]) {
  // The styles constant is declared further down. That works because this function runs only on
  // rendering, after the module has loaded.
  return <VirtualTable style={styles.body} rows={payments} columns={paymentColumns} />;
}

/** The member's past payments to the club. */
export function PaymentHistoryScreen() {
  const auth = useShared(AuthProvider);
  const priceList = useShared(PriceListService);
  // The e-mail address is read inside the callback, so it is that of the member signed in when the
  // load runs.
  const payments = usePending(
    withSnapshotLines(
      (show: ShowEarly<PaymentItem[]>) =>
        asSignedIn(priceList, auth).getPaymentHistoryFromBackend(auth.currentUser?.email, {
          count: FIRST_ROWS,
          show,
        }),
      (list) => listText(list, String),
    ),
  );

  const buildBody = () => (
    <LoadingView pending={payments}>{_buildProductListFromBackend}</LoadingView>
  );

  return (
    <View style={styles.screen}>
      <AppBar title="Payment History" />
      {buildBody()}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
