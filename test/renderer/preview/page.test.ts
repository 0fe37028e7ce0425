// @vitest-environment happy-dom
// The page picture's display rules: it never goes blank while a new picture is on its way, the overlay wins
// over a drawing, and the sheet takes the paper's size only when it has one.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Page from '../../../src/renderer/preview/Page.vue';

const A = 'data:image/png;base64,AAAA';
const B = 'data:image/png;base64,BBBB';
/**
 * A missing element gives null here, because reading attributes from a wrapper that found nothing
 * throws. A picture that went blank then shows up as a plain mismatch in the expectation.
 */
const src = (wrapper: ReturnType<typeof mount>, test: string) =>
  wrapper.find(`[data-test="${test}"]`).exists()
    ? wrapper.find(`[data-test="${test}"]`).attributes('src')
    : null;

describe('what the page picture keeps on screen', () => {
  it('keeps the previous page’s picture until the new page’s own arrives', async () => {
    const wrapper = mount(Page, { props: { pageId: 'p1', base64: A } });
    // The props no longer carry A after this step, so the picture still expected below can only
    // come from what the component held back itself.
    await wrapper.setProps({ pageId: 'p2', base64: '' });
    expect(src(wrapper, 'page-image')).toBe(A);
    await wrapper.setProps({ base64: B });
    expect(src(wrapper, 'page-image')).toBe(B);
  });

  it('takes the new page’s picture at once when it is already there', async () => {
    const wrapper = mount(Page, { props: { pageId: 'p1', base64: A } });
    // The id and the picture change in one update, so holding the old picture must not outlast a
    // new one that is already present.
    await wrapper.setProps({ pageId: 'p2', base64: B });
    expect(src(wrapper, 'page-image')).toBe(B);
  });

  // A row holds the starting props, the props that empty them, the element to look at and the
  // address it must keep. The drawing is shown through an image address, so its markup is
  // percent-encoded: <svg id="a"/> becomes %3Csvg%20id%3D%22a%22%2F%3E.
  it.each([
    ['image', { base64: A }, { base64: '' }, 'page-image', A],
    [
      'drawing',
      { svg: '<svg id="a"/>' },
      { svg: '' },
      'page-svg',
      `data:image/svg+xml;utf8,${encodeURIComponent('<svg id="a"/>')}`,
    ],
  ])('leaves the last %s in place when its input empties', async (_name, first, emptied, test, shown) => {
    // The page id stays 1 throughout, so the picture is also kept when the same page loses its
    // input, not just on a page switch.
    const wrapper = mount(Page, { props: { pageId: 1, ...first } });
    await wrapper.setProps(emptied);
    expect(src(wrapper, test)).toBe(shown);
  });

  it('starts blank only without any picture', () => {
    const wrapper = mount(Page, { props: { pageId: 1 } });
    expect(wrapper.find('[data-test="page-image"]').exists()).toBe(false);
  });
});

describe('the Expander overlay and the drawing', () => {
  it('paints the mask over an image and hides the drawing meanwhile', () => {
    // The drawing is passed in along with the image and the mask, so its absence below is a matter
    // of precedence and not of missing input.
    const wrapper = mount(Page, {
      props: {
        base64: A,
        svg: '<svg/>',
        enhancerOverlay: 'data:image/png;base64,EEEE',
        enhancerOverlayColor: '#00ff00',
      },
    });
    const overlay = wrapper.find('[data-test="page-enhancer-overlay"]');
    expect(overlay.attributes('aria-hidden')).toBe('true');
    expect(overlay.attributes('style')).toContain('data:image/png;base64,EEEE');
    expect(wrapper.find('[data-test="page-svg"]').exists()).toBe(false);
  });

  it('shows no mask without an image, and the drawing then', () => {
    const wrapper = mount(Page, { props: { svg: '<svg/>', enhancerOverlay: 'data:image/png;base64,EEEE' } });
    expect(wrapper.find('[data-test="page-enhancer-overlay"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="page-svg"]').exists()).toBe(true);
  });
});

describe('the sheet', () => {
  // The size is taken whole or not at all: with a width of 0 or 'wide', the valid height of 792 is
  // left out too.
  it.each([
    ['a paper size', { width: 612, height: 792 }, '612px', '792px'],
    ['no size', null, undefined, undefined],
    ['a zero width', { width: 0, height: 792 }, undefined, undefined],
    ['a width that is no number', { width: 'wide', height: 792 }, undefined, undefined],
  ])('with %s', (_name, dimensions, width, height) => {
    const wrapper = mount(Page, { props: { base64: A, dimensions } });
    const sheet = wrapper.find('[data-test="page-sheet"]').element as HTMLElement;
    // An inline style that was not set reads as an empty string, which is turned into undefined
    // here to match the table.
    expect(sheet.style.width || undefined).toBe(width);
    expect(sheet.style.height || undefined).toBe(height);
  });

  it('draws the dark media’s backdrop in place of white', () => {
    const wrapper = mount(Page, { props: { base64: A, previewBackground: 'rgb(1, 2, 3)' } });
    const sheet = wrapper.find('[data-test="page-sheet"]');
    expect(sheet.classes()).toContain('paper-preview__sheet--backdrop');
    expect((sheet.element as HTMLElement).style.background).toContain('rgb(1, 2, 3)');
  });
});
