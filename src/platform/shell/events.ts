/*
 * Wraps Node's EventEmitter so that event names and listener arguments are checked against one
 * type map, and supplies an event object whose flag a listener can set. Dispatch is synchronous,
 * so code that emits such an event can read the flag once `emit` returns.
 */
import { EventEmitter } from 'node:events';

/** An event that a listener may cancel; the emitter checks `defaultPrevented` after dispatch. */
export class ShellEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

type Listener<A extends unknown[]> = (...args: A) => void;
type EventMap = { [name: string]: unknown[] };

/** EventEmitter with argument types per event name, so listeners and emit sites agree. */
export class TypedEmitter<E extends EventMap> {
  readonly #inner = new EventEmitter();

  constructor() {
    // Node warns above 10 listeners per event by default; here the 51st triggers the warning, and
    // it is still added.
    this.#inner.setMaxListeners(50);
  }

  on<K extends keyof E & string>(name: K, listener: Listener<E[K]>): this {
    // The cast changes only the static type; the same function reference is stored, so `off` can
    // find it again.
    this.#inner.on(name, listener as Listener<unknown[]>);
    return this;
  }

  once<K extends keyof E & string>(name: K, listener: Listener<E[K]>): this {
    this.#inner.once(name, listener as Listener<unknown[]>);
    return this;
  }

  off<K extends keyof E & string>(name: K, listener: Listener<E[K]>): this {
    this.#inner.off(name, listener as Listener<unknown[]>);
    return this;
  }

  removeListener<K extends keyof E & string>(name: K, listener: Listener<E[K]>): this {
    return this.off(name, listener);
  }

  removeAllListeners<K extends keyof E & string>(name?: K): this {
    if (name === undefined) this.#inner.removeAllListeners();
    else this.#inner.removeAllListeners(name);
    return this;
  }

  listenerCount<K extends keyof E & string>(name: K): number {
    return this.#inner.listenerCount(name);
  }

  emit<K extends keyof E & string>(name: K, ...args: E[K]): boolean {
    return this.#inner.emit(name, ...args);
  }
}
