/** A small observable base: `addListener`, `removeListener`, `notifyListeners`. */
export class Listenable {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Changes with every notification; React compares it to know when to render. */
  get listenableVersion(): number {
    return this._version;
  }
}
