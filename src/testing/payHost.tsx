// Renders the pay host alone, as the app wraps its screens in it, and hands back its services.
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { CheckoutComponent } from '../services/Checkout';
import { type PayServices, usePayServices } from '../provider/PayServices';
import { PayHost } from '../widgets/PayHost';

/** The services of a pay host with `checkout`, or the one the settings choose when absent. */
export function renderPayHost(checkout?: CheckoutComponent): PayServices {
  let services!: PayServices;
  function Probe() {
    services = usePayServices();
    return null;
  }
  render(
    <PaperProvider>
      <PayHost checkout={checkout}>
        <Probe />
      </PayHost>
    </PaperProvider>,
  );
  return services;
}
