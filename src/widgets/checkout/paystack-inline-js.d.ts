// The package ships no types. Callback arguments come from outside code and are checked
// before use, so they are typed as unknown.
declare module '@paystack/inline-js' {
  export interface ResumeCallbacks {
    onSuccess?: (transaction: unknown) => void;
    onCancel?: () => void;
    onLoad?: (transaction: unknown) => void;
    onError?: (error: unknown) => void;
  }

  export default class PaystackPop {
    resumeTransaction(accessCode: string, callbacks?: ResumeCallbacks): unknown;
  }
}
