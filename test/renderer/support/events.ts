// Records the events a mounted component emits, in the order it emits them, across event names.

export interface EventLog {
  /** [event name, ...arguments] in emission order. */
  entries: unknown[][];
  /** Listener props for `mount(..., { props })`, one per event name. */
  listeners: Record<string, (...args: unknown[]) => void>;
  clear(): void;
}

const listenerName = (event: string) => `on${event.charAt(0).toUpperCase()}${event.slice(1)}`;

export function recordEvents(...events: string[]): EventLog {
  const entries: unknown[][] = [];
  const listeners: Record<string, (...args: unknown[]) => void> = {};
  for (const event of events) listeners[listenerName(event)] = (...args) => entries.push([event, ...args]);
  return { entries, listeners, clear: () => void entries.splice(0) };
}
