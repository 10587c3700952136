// The shared state objects that only the screens after the start screen use. On the web they
// come with the later chunk (src/laterScreens.ts) and are registered when it has arrived.
import type { SharedStateRegistry } from './provider/SharedState';
import { PaymentProvider } from './provider/PaymentProvider';
import { BookingService } from './services/BookingService';
import { CompetitionService } from './services/CompetitionService';
import { MessagesService } from './services/MessagesService';
import { PriceListService } from './services/PriceListService';

const done = new WeakSet<SharedStateRegistry>();

/** Registers them in their order, once for each registry; returns the registry. */
export function laterRegistered(registry: SharedStateRegistry): SharedStateRegistry {
  if (done.has(registry)) return registry;
  done.add(registry);
  registry
    .register(BookingService, () => new BookingService())
    .register(PaymentProvider, () => new PaymentProvider())
    .register(PriceListService, () => new PriceListService())
    .register(CompetitionService, () => new CompetitionService())
    .register(MessagesService, () => new MessagesService());
  return registry;
}
