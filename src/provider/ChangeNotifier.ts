type Listener = () => void;

/** A shared object that tells its listeners when it may have changed. */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  /** Counts notifications, so a subscriber can tell that something changed. */
  private changes = 0;

  get version(): number {
    return this.changes;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** Calls every listener synchronously, in the order they were added. */
  notifyListeners(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners = [];
  }
}
