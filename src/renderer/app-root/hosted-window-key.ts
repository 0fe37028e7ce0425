import type { InjectionKey } from 'vue';

/**
 * Whether the window draws the hosted window of a name, provided by the application root. A window the table
 * hosts can ask this without importing the table, which imports it in turn.
 */
export const DRAWS_HOSTED_WINDOW: InjectionKey<(name: string) => boolean> = Symbol('drawsHostedWindow');
