// The development checkout: a card form over the paying screen, charged by the backend's
// sandbox payment service.
import { laterComponent } from '../../later';
import type { Charge, CheckoutComponent, CheckoutResult } from '../../services/Checkout';
import { CheckoutGate, presentCheckout } from './CheckoutGate';
import type { Present } from './Overlays';

// The form comes with the paying screens, so the start screen does not load the text fields.
const SandboxCardForm = laterComponent('SandboxCardForm');

export class SandboxCheckout implements CheckoutComponent {
  private readonly gate = new CheckoutGate();

  constructor(private readonly present: Present) {}

  // The sandbox needs no key.
  initialize(_publicKey: string): Promise<void> {
    return this.gate.initialise(async () => {});
  }

  async checkout(charge: Charge): Promise<CheckoutResult> {
    this.gate.assertReady();
    return presentCheckout(this.present, (finish) => (
      <SandboxCardForm charge={charge} onOutcome={finish} />
    ));
  }
}
