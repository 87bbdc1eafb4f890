type Listener = () => void;

/** A set of listeners; the base of AppState, Feed and the services that views follow. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  // Bumped on every notification so useSyncExternalStore sees a new snapshot.
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notifyListeners(): void {
    this._version++;
    // Copy first: a listener may unsubscribe while we iterate.
    for (const l of [...this._listeners]) l();
  }
}
