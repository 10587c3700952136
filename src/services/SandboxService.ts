// The sandbox payment service's two exchanges, for the sandbox card form. As with Paystack, the
// transaction the backend opened decides what is charged: the form asks for it first.
import { BackendInfo } from './BackendInfo';
import { ChargeOutcomeUnknownError, type CheckoutResult } from './Checkout';
import { JSON_TYPE_ONLY, NO_HEADERS, sendForJson } from './http';
import { JsonNumber } from '../../common/json';
import { asObject, readBoolean, readText, readWhole, requireMember } from './readers';

export interface SandboxTransaction {
  /** Whole kobo. */
  amount: number;
  email: string;
}

export interface Card {
  number: string;
  expiry: string;
  cvv: string;
}

export class SandboxService {
  /** What an access code charges; an unknown code's error answer fails the reading. */
  static async getTransaction(accessCode: string): Promise<SandboxTransaction> {
    const { json } = await sendForJson(
      'GET',
      BackendInfo.getSandboxTransactionURL(accessCode).toString(),
      NO_HEADERS,
    );
    const answer = asObject(json, 'sandbox transaction');
    return {
      amount: requireMember(readWhole(answer, 'amount'), 'amount'),
      email: requireMember(readText(answer, 'email'), 'email'),
    };
  }

  /**
   * Charges the card for the transaction's amount; the answer is the checkout result. Once the
   * request has started, any failure is a ChargeOutcomeUnknownError: the backend may have charged.
   */
  static async charge(
    accessCode: string,
    transaction: SandboxTransaction,
    card: Card,
  ): Promise<CheckoutResult> {
    const url = BackendInfo.getSandboxChargeURL().toString();
    const body = {
      access_code: accessCode,
      email: transaction.email,
      amount: JsonNumber.whole(transaction.amount),
      card_number: card.number,
      expiry: card.expiry,
      cvv: card.cvv,
    };
    try {
      const { json } = await sendForJson('POST', url, JSON_TYPE_ONLY, body);
      const answer = asObject(json, 'sandbox charge');
      return {
        status: requireMember(readBoolean(answer, 'status'), 'status'),
        reference: requireMember(readText(answer, 'reference'), 'reference'),
        message: requireMember(readText(answer, 'message'), 'message'),
      };
    } catch (error) {
      throw new ChargeOutcomeUnknownError(error);
    }
  }
}
