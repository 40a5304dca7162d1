// One tab at a time owns a store that only one connection may hold (the OPFS access handles):
// a Web Lock says who, and a broadcast asks the owner to hand it over.

export interface OwnerEvents {
  /** This tab owns the store (first, or again after a hand-over). */
  owned(): void;
  /** Another tab owns it; this tab waits until `useHere`. */
  blocked(): void;
  /** Another tab asks for the store: let go of it; resolves when its files are released. */
  release(): Promise<void>;
}

export interface TabOwner {
  /** Takes the store over from the tab that owns it. */
  useHere(): void;
}

type OwnerMessage = { type: 'take' | 'owner'; from: string };

export function ownAcrossTabs(name: string, events: OwnerEvents): TabOwner {
  if (typeof navigator.locks?.request !== 'function' || typeof BroadcastChannel !== 'function') {
    // Without Web Locks there is no second tab to coordinate with that the engine could serve.
    events.owned();
    return { useHere: () => {} };
  }
  const me = `${Date.now()}-${Math.random()}`;
  const channel = new BroadcastChannel(`${name}-owner`);
  /** Set while this tab holds the lock: ends the hold and so releases it. */
  let letGo: (() => void) | undefined;
  let asking: AbortController | undefined;
  /** Set when this tab let go of the lock for another that asked for it. */
  let handedOver = false;

  const say = (type: OwnerMessage['type']) => channel.postMessage({ type, from: me } satisfies OwnerMessage);

  const hold = (): Promise<void> => {
    asking = undefined;
    say('owner');
    events.owned();
    return new Promise<void>((resolve) => {
      letGo = resolve;
    });
  };

  /** Holds the lock when granted; once released, after a hand-over, sees whether it went anywhere. */
  const request = (options: LockOptions): Promise<void> =>
    navigator.locks
      .request(name, options, (lock) => {
        if (lock) return hold();
        events.blocked();
        return undefined;
      })
      .then(() => {
        if (!handedOver) return;
        handedOver = false;
        // The asking tab may have gone meanwhile (closed, or reloaded in the middle of the hand-over):
        // then nobody got the lock, and this tab takes it back rather than leave the store unowned.
        return request({ ifAvailable: true });
      })
      .catch(() => undefined);

  channel.addEventListener('message', (event: MessageEvent<OwnerMessage>) => {
    const m = event.data;
    if (m.from === me) return;
    if (m.type === 'take' && letGo) {
      const done = letGo;
      letGo = undefined;
      events
        .release()
        .catch(() => undefined)
        .finally(() => {
          handedOver = true;
          done();
        });
    } else if (m.type === 'owner' && asking) {
      // Another tab got it first; this one keeps its notice, to ask again.
      asking.abort();
      asking = undefined;
      events.blocked();
    }
  });

  void request({ ifAvailable: true });

  return {
    useHere() {
      if (letGo || asking) return;
      asking = new AbortController();
      void request({ signal: asking.signal });
      say('take');
    },
  };
}
