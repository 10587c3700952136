// UI shown above every screen while a payment step waits on the user: the card form, the
// checkout page, the message dialog. The pay host draws what the store holds.
import type { ReactNode } from 'react';

/** Shows `render(finish)` until `finish` is called; resolves with the value given to it. */
export type Present = <T>(render: (finish: (value: T) => void) => ReactNode) => Promise<T>;

export interface Overlay {
  readonly id: number;
  readonly node: ReactNode;
}

export class OverlayStore {
  private items: readonly Overlay[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  readonly present: Present = <T>(render: (finish: (value: T) => void) => ReactNode) =>
    new Promise<T>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const finish = (value: T) => {
        // The first outcome wins: a late tap or message after it changes nothing.
        if (done) return;
        done = true;
        this.update(this.items.filter((item) => item.id !== id));
        resolve(value);
      };
      this.update([...this.items, { id, node: render(finish) }]);
    });

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly Overlay[] => this.items;

  private update(items: readonly Overlay[]): void {
    this.items = items;
    for (const listener of [...this.listeners]) listener();
  }
}
