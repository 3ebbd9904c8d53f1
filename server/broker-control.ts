// What the test controls see of the broker and do to it. No aedes here: the REST side loads this
// file also when the server runs without a broker.
import type { LoggedPublish } from './types';

/** The running broker's side of the controls. */
export interface BrokerHooks {
  /** Closes every client connection at once. */
  dropAll(): void;
  /** Removes every retained message. */
  clearRetained(): Promise<void>;
}

export class BrokerControl {
  /** Every PUBLISH a client sent, refused ones included, oldest first. */
  readonly publishes: LoggedPublish[] = [];
  /** While set, every new connection is refused as with a bad user name. */
  refusing = false;
  hooks: BrokerHooks | null = null;

  /** Back to the start: no log, connections accepted, no retained message. */
  async reset(): Promise<void> {
    this.publishes.length = 0;
    this.refusing = false;
    await this.hooks?.clearRetained();
  }
}
