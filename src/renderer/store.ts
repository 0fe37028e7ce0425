import { createStore } from 'vuex';

export interface ShellState {
  title: string;
}

// Placeholder root until the shared store modules arrive.
export function createRendererStore() {
  return createStore<ShellState>({
    state: () => ({ title: 'Quillfen Loomwise' }),
  });
}
