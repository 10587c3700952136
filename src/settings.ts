// Build-time settings. Expo inlines EXPO_PUBLIC_* variables into the bundle when it is built,
// so each is read with its full literal name.

export type CheckoutKind = 'sandbox' | 'paystack';

export interface Settings {
  /** Scheme, host and port of the club backend, e.g. http://127.0.0.1:8080. */
  backendBaseUrl: string;
  /** Paystack public key: public by design, never the secret key. Empty in development. */
  paystackPublicKey: string;
  /** The club's public gallery page. */
  galleryUrl: string;
  checkoutKind: CheckoutKind;
}

export const settings: Readonly<Settings> = {
  backendBaseUrl: (process.env.EXPO_PUBLIC_BACKEND_URL || 'http://127.0.0.1:8080').replace(
    /\/+$/,
    '',
  ),
  paystackPublicKey: process.env.EXPO_PUBLIC_PAYSTACK_PUBLIC_KEY || '',
  galleryUrl: process.env.EXPO_PUBLIC_GALLERY_URL || 'https://www.instagram.com/ardvanegolfclub/',
  checkoutKind: process.env.EXPO_PUBLIC_CHECKOUT === 'paystack' ? 'paystack' : 'sandbox',
};

/** Replaces settings for a test; returns a function that puts the previous ones back. */
export function overrideSettings(changes: Partial<Settings>): () => void {
  const previous = { ...settings };
  Object.assign(settings, changes);
  return () => {
    Object.assign(settings, previous);
  };
}
