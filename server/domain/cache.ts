/** A map that keeps at most `max` entries, dropping the oldest first (a replaced entry counts as new). */
export class BoundedCache<K, V> {
  private readonly map = new Map<K, V>();

  constructor(private readonly max: number) {}

  get(key: K): V | undefined {
    return this.map.get(key);
  }

  delete(key: K): void {
    this.map.delete(key);
  }

  set(key: K, value: V): void {
    // A key set again moves to the newest place rather than pushing another entry out.
    if (!this.map.delete(key) && this.map.size >= this.max) {
      this.map.delete(this.map.keys().next().value as K);
    }
    this.map.set(key, value);
  }
}
