/**
 * Runs the log-in attempts on one account in the order they came, one at a time, so guesses sent
 * at once from many addresses queue behind each other and each waits its slow-down in turn.
 */
export class AttemptQueue {
  private readonly inProgress = new Map<number, { tail: Promise<unknown>; waiting: number }>();

  /** @param maxWaiting attempts that may wait on one account; more are refused at once, unchecked. */
  constructor(private readonly maxWaiting: number) {}

  /** The attempt's outcome, in turn; undefined when too many already wait. */
  run<T>(accountId: number, attempt: () => Promise<T>): Promise<T> | undefined {
    const queue = this.inProgress.get(accountId) ?? { tail: Promise.resolve(), waiting: 0 };
    if (queue.waiting >= this.maxWaiting) return undefined;
    const mine = queue.tail.then(attempt, attempt);
    queue.waiting += 1;
    queue.tail = mine.catch(() => {});
    this.inProgress.set(accountId, queue);
    void queue.tail.then(() => {
      queue.waiting -= 1;
      if (queue.waiting === 0 && this.inProgress.get(accountId) === queue) this.inProgress.delete(accountId);
    });
    return mine;
  }
}
