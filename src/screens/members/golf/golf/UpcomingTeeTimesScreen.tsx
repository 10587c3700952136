import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { naira } from '../../../../../common/money';
import type { UpcomingTeeTime } from '../../../../models/UpcomingTeeTime';
import { asSignedIn } from '../../../../provider/asSignedIn';
import { AuthProvider } from '../../../../provider/AuthProvider';
import { useShared } from '../../../../provider/SharedState';
import { refusalText } from '../../../../provider/usePaySequence';
import { debugPrint } from '../../../../debug';
import { RefusedError } from '../../../../services/http';
import { NotOfferedError } from '../../../../services/listFetch';
import { type CancelResult, PriceListService } from '../../../../services/PriceListService';
import { AppBar } from '../../../../widgets/AppBar';
import { ClubButton } from '../../../../widgets/ClubButton';
import { DialogFrame } from '../../../../widgets/DialogFrame';
import { LoadingView } from '../../../../widgets/LoadingView';
import { MessageDialog } from '../../../../widgets/MessageDialog';
import { withSnapshotLines } from '../../../../widgets/snapshotLines';
import { usePending } from '../../../../widgets/usePending';
import { listText } from '../../payment/recordText';
import { Card } from '../../../../widgets/Card';

export const NOT_OFFERED_TEXT = 'Your club does not offer this yet.';
export const NO_TEE_TIMES_TEXT = 'You have no upcoming tee times.';
export const TOO_LATE_TEXT = 'Can no longer be cancelled';
// Not "failed": the club may have cancelled it with the answer lost; the list asked again says.
export const CANCEL_FAILED_TEXT =
  'The cancel could not be confirmed. Please check your connection and try again.';

/** A cancel this visit made, kept on its card after the list no longer holds the tee time. */
interface Cancelled {
  teeTime: UpcomingTeeTime;
  refund: number;
  refundDue: boolean;
}

const dayOf = (teeTime: UpcomingTeeTime) => teeTime.playDate.format('EEE d MMM yyyy');
const sortKey = (teeTime: UpcomingTeeTime) =>
  `${teeTime.playDate.format('yyyy-MM-dd')} ${teeTime.playTime ?? ''}`;

/** What the confirmation asks: the day, the time and what comes back. */
export function confirmText(teeTime: UpcomingTeeTime): string {
  const refund = teeTime.refund ?? teeTime.amount;
  const question = `Cancel your tee time on ${dayOf(teeTime)} at ${teeTime.playTime ?? ''}?`;
  // A booking not paid online has nothing to refund to a card.
  return refund === undefined || refund <= 0
    ? question
    : `${question} ${naira(refund)} will be refunded to your card.`;
}

function cancelledText({ refund, refundDue }: Cancelled): string {
  if (refundDue) return `Cancelled: ${naira(refund)} to be refunded`;
  return refund > 0 ? `Cancelled: ${naira(refund)} refunded` : 'Cancelled';
}

/** The list as fetched, with this visit's cancels in their place by day and time. */
function withCancelled(
  list: readonly UpcomingTeeTime[],
  cancelled: ReadonlyMap<string, Cancelled>,
): UpcomingTeeTime[] {
  const listed = new Set(list.map((teeTime) => teeTime.reference));
  const gone = [...cancelled.values()]
    .map(({ teeTime }) => teeTime)
    .filter((teeTime) => !listed.has(teeTime.reference));
  if (gone.length === 0) return [...list];
  return [...list, ...gone].sort((a, b) =>
    sortKey(a) < sortKey(b) ? -1 : sortKey(a) > sortKey(b) ? 1 : 0,
  );
}

/** The member's tee times from now on, each cancellable within the club's rules. */
export function UpcomingTeeTimesScreen() {
  const auth = useShared(AuthProvider);
  const priceList = useShared(PriceListService);
  const pending = usePending(
    withSnapshotLines(
      () => asSignedIn(priceList, auth).getUpcomingTeeTimesFromBackend(auth.currentUser?.email),
      (list) => listText(list, String),
    ),
  );
  const [cancelled, setCancelled] = useState<ReadonlyMap<string, Cancelled>>(new Map());
  // The tee time the confirmation names stays while the dialog fades out: emptied at once, the
  // dialog would collapse as it goes, and a quick reopen would race its closing.
  const [asking, setAsking] = useState<UpcomingTeeTime | null>(null);
  const [confirming, setConfirming] = useState(false);
  const ask = (teeTime: UpcomingTeeTime) => {
    setAsking(teeTime);
    setConfirming(true);
  };
  const keep = () => setConfirming(false);
  const [cancelling, setCancelling] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // One cancel at a time: a second press in the same moment must not send a second request.
  const inFlight = useRef(false);

  const _cancel = async (teeTime: UpcomingTeeTime) => {
    const reference = teeTime.reference;
    setConfirming(false);
    if (reference === undefined || inFlight.current) return;
    inFlight.current = true;
    setCancelling(reference);
    let result: CancelResult;
    try {
      result = await asSignedIn(priceList, auth).cancelTeeTimeOnBackend(
        auth.currentUser?.email,
        reference,
      );
    } catch (error) {
      debugPrint(`error ${String(error)}`);
      // The club's refusal is its own word; only a lost answer blames the connection.
      const message = error instanceof RefusedError ? refusalText(error) : CANCEL_FAILED_TEXT;
      result = { cancelled: false, message };
    }
    inFlight.current = false;
    setCancelling(null);
    if (result.cancelled) {
      const { refund, refundDue } = result;
      setCancelled((before) => new Map(before).set(reference, { teeTime, refund, refundDue }));
    } else {
      setMessage(result.message || CANCEL_FAILED_TEXT);
    }
    pending.retry();
  };

  const _buildCard = (teeTime: UpcomingTeeTime) => {
    const done = teeTime.reference === undefined ? undefined : cancelled.get(teeTime.reference);
    const busy = cancelling !== null && cancelling === teeTime.reference;
    return (
      <Card style={styles.card}>
        <View
          style={styles.cardBody}
          role="group"
          aria-label={`${dayOf(teeTime)} at ${teeTime.playTime ?? ''}`}
        >
          <View style={styles.when}>
            <Text style={styles.day}>{dayOf(teeTime)}</Text>
            <Text style={styles.time}>{teeTime.playTime ?? ''}</Text>
          </View>
          <Text>{teeTime.description ?? ''}</Text>
          <Text style={styles.amount}>
            {/* Nothing paid online (a booking made at the desk): no amount to show. */}
            {teeTime.amount === undefined || teeTime.amount <= 0 ? '' : naira(teeTime.amount)}
          </Text>
          {done ? (
            <Text style={styles.outcome} accessibilityLiveRegion="polite">
              {cancelledText(done)}
            </Text>
          ) : teeTime.cancellable && teeTime.reference !== undefined ? (
            <ClubButton
              mode="contained"

              loading={busy}
              onPress={busy ? undefined : () => ask(teeTime)}
              style={styles.action}
            >
              Cancel booking
            </ClubButton>
          ) : (
            <Text style={styles.outcome}>{TOO_LATE_TEXT}</Text>
          )}
        </View>
      </Card>
    );
  };

  const buildBody = () => {
    if (pending.state === 'failed' && pending.error instanceof NotOfferedError) {
      return (
        <View style={styles.centred}>
          <Text style={styles.centredText}>{NOT_OFFERED_TEXT}</Text>
        </View>
      );
    }
    return (
      <LoadingView pending={pending}>
        {(list) => {
          const shown = withCancelled(list, cancelled);
          if (shown.length === 0) {
            return (
              <View style={styles.centred}>
                <Text style={styles.centredText}>{NO_TEE_TIMES_TEXT}</Text>
              </View>
            );
          }
          return (
            <FlatList
              data={shown}
              keyExtractor={(teeTime, index) => teeTime.reference ?? `#${index}`}
              renderItem={({ item }) => _buildCard(item)}
              contentContainerStyle={styles.list}
            />
          );
        }}
      </LoadingView>
    );
  };

  return (
    <View style={styles.screen}>
      <AppBar title="Upcoming Tee Times" />
      {buildBody()}
      <Portal>
        <Dialog visible={confirming} onDismiss={keep}>
          {asking ? (
            <DialogFrame label={confirmText(asking)} onEscape={confirming ? keep : undefined}>
              <Dialog.Content style={styles.questionBox}>
                <Text style={styles.question}>{confirmText(asking)}</Text>
              </Dialog.Content>
              {/* Not Dialog.Actions: it would force the labels to capitals. */}
              <View style={styles.dialogActions}>
                <ClubButton mode="text" onPress={keep}>
                  Keep it
                </ClubButton>
                <ClubButton
                  mode="contained"

                  onPress={confirming ? () => void _cancel(asking) : undefined}
                >
                  Cancel booking
                </ClubButton>
              </View>
            </DialogFrame>
          ) : null}
        </Dialog>
      </Portal>
      {message !== null ? (
        <Portal>
          <MessageDialog message={message} onDismiss={() => setMessage(null)} />
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingVertical: 4 },
  card: { marginHorizontal: 8, marginVertical: 4 },
  cardBody: { padding: 12, gap: 4, alignItems: 'flex-start' },
  when: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
  day: { fontSize: 18, fontWeight: 'bold' },
  time: { fontSize: 18 },
  amount: { fontWeight: 'bold' },
  outcome: { marginTop: 4, fontStyle: 'italic' },
  action: { marginTop: 8 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center', fontSize: 16 },
  // Paper's content has no top padding of its own when the dialog has no title.
  questionBox: { paddingTop: 24 },
  question: { fontSize: 16 },
  dialogActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
});
