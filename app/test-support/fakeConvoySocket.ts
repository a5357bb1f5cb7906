import type { ConvoySocket } from '../src/convoy/convoy-transport';

type Listener = (...args: unknown[]) => void;

/** An acknowledged emit waiting for the test to answer or let it expire. */
export interface PendingAck {
  event: string;
  payload: unknown;
  timeoutMs: number;
  answer: (reply: unknown) => void;
  expire: () => void;
}

/**
 * A stand-in for socket.io-client's socket, for tests: it records what is sent, lets the test
 * fire the channel's notices and events, and leaves acknowledgements to the test.
 */
export class FakeConvoySocket {
  id: string | undefined = undefined;
  connected = false;
  active = true;
  closed = false;
  readonly emitted: { event: string; payload: unknown }[] = [];
  readonly acks: PendingAck[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  private readonly managerListeners = new Map<string, Listener[]>();
  readonly io = {
    on: (event: string, listener: Listener) => {
      this.managerListeners.set(event, [...(this.managerListeners.get(event) ?? []), listener]);
      return this.io;
    },
  };

  constructor(readonly token: string) {}

  /** The fake, typed as the socket the code under test expects. */
  asSocket(): ConvoySocket {
    return this as unknown as ConvoySocket;
  }

  on(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  emit(event: string, payload?: unknown): this {
    this.emitted.push({ event, payload });
    return this;
  }

  timeout(timeoutMs: number) {
    return {
      emitWithAck: (event: string, payload: unknown) =>
        new Promise<unknown>((resolve, reject) => {
          this.acks.push({
            event,
            payload,
            timeoutMs,
            answer: resolve,
            expire: () => reject(new Error('operation has timed out')),
          });
        }),
    };
  }

  close(): this {
    this.closed = true;
    this.connected = false;
    this.active = false;
    this.fire('disconnect', 'io client disconnect');
    return this;
  }

  /** The events sent without acknowledgement, by name. */
  sent(event: string): unknown[] {
    return this.emitted.filter((e) => e.event === event).map((e) => e.payload);
  }

  /** Connects under the given connection id and fires the connected notice. */
  connect(id: string): void {
    this.id = id;
    this.connected = true;
    this.fire('connect');
  }

  /** Drops the connection as the network does; the channel stays active and will try again. */
  drop(): void {
    this.connected = false;
    this.fire('disconnect', 'transport close');
    for (const listener of this.managerListeners.get('reconnect_attempt') ?? []) listener(1);
  }

  /** Fires a notice or an event of the service at the code under test. */
  fire(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
}
