// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import App from '../../src/renderer/App.vue';
import { createRendererStore } from '../../src/renderer/store.js';

describe('App', () => {
  it('shows the title and follows the busy message of the store', async () => {
    const store = createRendererStore({ invoke: async () => null, storage: null });
    const wrapper = mount(App, { global: { plugins: [store] } });
    expect(wrapper.get('[data-test="app-title"]').text()).toBe('Quillfen Loomwise');
    expect(wrapper.find('[data-test="busy-message"]').exists()).toBe(false);
    await store.dispatch('ui/setBusyMessage', 'Saving');
    expect(wrapper.get('[data-test="busy-message"]').text()).toBe('Saving');
  });
});
