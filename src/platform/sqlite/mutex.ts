/** A first-in first-out lock: `lock()` resolves with the function that releases it. */
export class Mutex {
  /**
   * Settles once every earlier caller has released.
   */
  private tail: Promise<void> = Promise.resolve();
  private held = 0;

  get isLocked(): boolean {
    return this.held > 0;
  }

  lock(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((resolve) => {
      release = resolve;
    });
    const previous = this.tail;
    // Waits for the earlier holders and then this one, so a third caller queues behind the second.
    this.tail = previous.then(() => next);
    // Counted at the call, so waiters count too.
    this.held++;
    return previous.then(() => {
      let released = false;
      return () => {
        // A repeated release must not lower the count twice.
        if (released) return;
        released = true;
        this.held--;
        release();
      };
    });
  }

  async run<T>(fn: () => Promise<T> | T): Promise<T> {
    const release = await this.lock();
    try {
      return await fn();
    } finally {
      release();
    }
  }
}
