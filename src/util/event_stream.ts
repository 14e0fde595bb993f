/** A hot broadcast stream: events reach the listeners present when they were added. */

import { describeFailure, log } from "./log";

export interface Subscription {
  cancel(): void;
}

type Listener<T> = {
  onEvent: (event: T) => void;
  onError?: (error: unknown) => void;
};

type Delivery<T> = { kind: "event"; value: T } | { kind: "error"; error: unknown };

export class EventStream<T> {
  private listeners: Listener<T>[] = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onEvent: (event: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener: Listener<T> = { onEvent, onError };
    if (!this.closed) this.listeners.push(listener);
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  add(event: T): void {
    this.dispatch({ kind: "event", value: event });
  }

  addError(error: unknown): void {
    this.dispatch({ kind: "error", error });
  }

  /**
   * Publishes the outcome of `operation`: its value as an event, its failure (a throw
   * included) as an error event.
   */
  publish(operation: () => Promise<T>): void {
    new Promise<T>((resolve) => resolve(operation())).then(
      (value) => this.add(value),
      (error: unknown) => this.addError(error),
    );
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }

  private dispatch(delivery: Delivery<T>): void {
    if (this.closed) throw new Error("Cannot add to a closed EventStream");
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    // Delivered after the adding step has finished, in the order added.
    void Promise.resolve().then(() => {
      for (const listener of targets) {
        // A listener cancelled in the meantime no longer hears anything.
        if (!this.listeners.includes(listener)) continue;
        try {
          if (delivery.kind === "event") {
            listener.onEvent(delivery.value);
          } else if (listener.onError) {
            listener.onError(delivery.error);
          } else {
            log.warn(`Unhandled error event: ${describeFailure(delivery.error)}`);
          }
        } catch (error) {
          // One failing listener does not keep the event from the others.
          log.error(`EventStream listener failed: ${describeFailure(error)}`);
        }
      }
    });
  }
}
