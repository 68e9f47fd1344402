import type { SignCipher } from '@brisko/common';
import type { Config } from './config.js';
import type { DatabaseHandle } from './db/engine.js';
import type { EventBus } from './events/index.js';
import type { Sessions } from './domain/accounts/sessions.js';
import type { MapService } from './outside/map/index.js';
import type { SmsProvider } from './outside/sms.js';
import type { PaymentProvider } from './outside/payments/provider.js';
import type { Tariff } from './domain/pricing/tariffs.js';
import type { Metrics } from './metrics/registry.js';

/** What every part of the server shares: settings, the database, the event bus, the sign cipher and the clock. */
export interface AppContext {
  config: Config;
  database: DatabaseHandle;
  /** Carries the events of committed transactions to their subscribers, across instances on PostgreSQL. */
  events: EventBus;
  /** The logins: every request's token is resolved, and every logout ends one, through this. */
  sessions: Sessions;
  cipher: SignCipher;
  sms: SmsProvider;
  map: MapService;
  payments: PaymentProvider;
  /** The price lists of the service cities. */
  tariffs: readonly Tariff[];
  /** This instance's counts and durations: answers, events, job runs. */
  metrics: Metrics;
  now(): number;
}
