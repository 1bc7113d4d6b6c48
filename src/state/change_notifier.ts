/** An observable object: listeners are called after every `notifyListeners`, in the order they were added. */
export class ChangeNotifier {
  private listeners: Set<() => void> | null = new Set();

  addListener(listener: () => void): void {
    this.listeners?.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners?.delete(listener);
  }

  get hasListeners(): boolean {
    return (this.listeners?.size ?? 0) > 0;
  }

  /** Drops every listener; a later notification reaches nobody. */
  dispose(): void {
    this.listeners = null;
  }

  protected notifyListeners(): void {
    if (!this.listeners) return;
    for (const listener of [...this.listeners]) listener();
  }
}
