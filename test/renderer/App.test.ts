// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import App from '../../src/renderer/App.vue';
import { createWindowRouter } from '../../src/renderer/app/router.js';
import { kitPlugins, makeStore, settle } from './support/kit.js';

describe('App', () => {
  it('shows the title, follows the busy message of the store and hosts the dialog portal', async () => {
    const store = makeStore();
    const router = createWindowRouter({ history: createMemoryHistory() });
    const wrapper = mount(App, { global: { plugins: [...kitPlugins(store), router] } });
    await router.isReady();
    expect(wrapper.get('[data-test="app-title"]').text()).toBe('Quillfen Loomwise');
    expect(wrapper.find('[data-test="manager-page"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="busy-message"]').exists()).toBe(false);
    await store.dispatch('ui/setBusyMessage', 'Saving');
    expect(wrapper.get('[data-test="busy-message"]').text()).toBe('Saving');
    void store.dispatch('ui/openDialog', { dialogText: 'Hello' });
    await settle();
    expect(document.querySelector('[data-test="dialog-text"]')?.textContent).toBe('Hello');
    wrapper.unmount();
  });
});
