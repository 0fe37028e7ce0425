// The channels the account screens call directly; a host (or a test) can hand in its own.
import type { InjectionKey } from 'vue';
import { invoke, send } from '../../shared/ipc/index.js';

export interface AccountBridge {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  send(channel: string, payload?: unknown): void;
}

export const ACCOUNT_BRIDGE_KEY: InjectionKey<AccountBridge> = Symbol('account-bridge');

export const windowAccountBridge: AccountBridge = {
  invoke: (channel, payload) => invoke(channel, payload),
  send: (channel, payload) => send(channel, payload),
};
