/**
 * The channels joined to each topic, public and private apart (a private message
 * reaches private channels only, a public one public channels only), so that
 * sending to a topic costs what that topic's subscribers cost, not every channel.
 */
export class TopicSubscribers<T> {
  private readonly byKey = new Map<string, Set<T>>();

  private static key(topic: string, isPrivate: boolean): string {
    return `${isPrivate ? 'private' : 'public'}:${topic}`;
  }

  add(topic: string, isPrivate: boolean, subscriber: T): void {
    const key = TopicSubscribers.key(topic, isPrivate);
    let set = this.byKey.get(key);
    if (!set) this.byKey.set(key, (set = new Set()));
    set.add(subscriber);
  }

  remove(topic: string, isPrivate: boolean, subscriber: T): void {
    const key = TopicSubscribers.key(topic, isPrivate);
    const set = this.byKey.get(key);
    if (!set) return;
    set.delete(subscriber);
    if (set.size === 0) this.byKey.delete(key);
  }

  of(topic: string, isPrivate: boolean): ReadonlySet<T> {
    return this.byKey.get(TopicSubscribers.key(topic, isPrivate)) ?? new Set();
  }

  /** Channels joined to any topic. */
  get size(): number {
    let n = 0;
    for (const set of this.byKey.values()) n += set.size;
    return n;
  }

  clear(): void {
    this.byKey.clear();
  }
}
