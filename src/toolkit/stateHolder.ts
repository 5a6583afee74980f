export type Listener = () => void;

/**
 * An observable object: keeps its listeners and runs each after a change.
 * A holder's notifications reach only its own listeners; class-wide state lives in static fields.
 */
export class StateHolder {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    this._version += 1;
    for (const listener of this._listeners.slice()) listener();
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Changes with every notification; what a subscribed view compares. */
  get version(): number {
    return this._version;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
