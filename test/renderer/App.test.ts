// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import App from '../../src/renderer/App.vue';
import { createRendererStore } from '../../src/renderer/store.js';

describe('App', () => {
  it('shows the title held by the store and follows its changes', async () => {
    const store = createRendererStore();
    const wrapper = mount(App, { global: { plugins: [store] } });
    expect(wrapper.get('[data-test="app-title"]').text()).toBe('Quillfen Loomwise');
    store.state.title = 'Changed';
    await wrapper.vm.$nextTick();
    expect(wrapper.get('[data-test="app-title"]').text()).toBe('Changed');
  });
});
