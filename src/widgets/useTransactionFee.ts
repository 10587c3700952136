// The service charge and total of the price on screen, asked of the backend once per shown
// price. An answer for a price that is no longer shown is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

import { debugPrint } from '../debug';
import { PaymentProvider, readFee, type TransactionFee } from '../provider/PaymentProvider';
import { useShared } from '../provider/SharedState';

const NO_FEE: TransactionFee = { fee: 0, total: 0 };

export interface TransactionFeeState {
  /** The last answer read for the shown price; zeros before the first. */
  shown: TransactionFee;
  /**
   * The fee answer for `price`: the one already read or under way, else a new request. For a
   * pay press, so that the charge always belongs to the price being paid.
   */
  feeFor: (price: number) => Promise<TransactionFee>;
  /** Asks again for the shown price when its last request failed. */
  askAgainIfFailed: () => void;
}

export function useTransactionFee(price: number): TransactionFeeState {
  const provider = useShared(PaymentProvider);
  const [shown, setShown] = useState<TransactionFee>(NO_FEE);
  // The price on screen; null once the screen has gone.
  const shownPrice = useRef<number | null>(null);
  // The latest request of each price, under way or read. A failed one is forgotten.
  const requests = useRef<Map<number, Promise<TransactionFee>>>(new Map());

  const ask = useCallback(
    (amount: number) => {
      const request = provider.calculateTransactionFee(amount).then(readFee);
      requests.current.set(amount, request);
      request.then(
        (answer) => {
          if (shownPrice.current === amount && requests.current.get(amount) === request) {
            setShown(answer);
          }
        },
        (error: unknown) => {
          debugPrint(`transaction fee failed: ${String(error)}`);
          if (requests.current.get(amount) === request) requests.current.delete(amount);
        },
      );
      return request;
    },
    [provider],
  );

  useEffect(() => {
    shownPrice.current = price;
    let live = true;
    const before = requests.current.get(price);
    // Started a tick later, so an effect torn down at once (React's strict mode) sends nothing;
    // skipped when a pay press has asked for this price in the meantime.
    void Promise.resolve().then(() => {
      if (live && requests.current.get(price) === before) ask(price);
    });
    return () => {
      live = false;
      shownPrice.current = null;
    };
  }, [price, ask]);

  const feeFor = useCallback(
    (amount: number) => {
      const known = requests.current.get(amount);
      // One that fails while the press waits on it is asked once more.
      return known ? known.catch(() => ask(amount)) : ask(amount);
    },
    [ask],
  );

  const askAgainIfFailed = useCallback(() => {
    const amount = shownPrice.current;
    if (amount !== null && !requests.current.has(amount)) ask(amount);
  }, [ask]);

  return { shown, feeFor, askAgainIfFailed };
}
