/* global document, window */
// Plain script: the page runs in the web view, which the Node-side type check of the benchmarks does not know.
// A bare page beside the preview board: the same picture on a Letter sheet in a scroll area, scaled by a CSS
// transform and nothing else, for the board's zoom and resize benchmark.
import { drawTestPicture } from '../../../src/renderer/dev/preview-picture.js';

const app = document.getElementById('app');
app.innerHTML = '';
const scroll = document.createElement('div');
scroll.style.cssText = 'position:fixed;inset:48px 0 0 0;overflow:auto';
const canvas = document.createElement('div');
canvas.style.cssText = 'width:740px;height:888px;transform-origin:top left';
const sheet = document.createElement('article');
sheet.style.cssText = 'width:612px;height:792px;margin:48px 64px;background:#fff';
const image = document.createElement('img');
image.style.cssText = 'display:block;width:100%;height:100%';
image.src = drawTestPicture();
sheet.append(image);
canvas.append(sheet);
scroll.append(canvas);
app.append(scroll);
scroll.dataset.test = 'bare-root';

Object.assign(window, {
  __bareZoom: {
    setZoom: (zoom) => (canvas.style.transform = `scale(${zoom / 100})`),
  },
});
performance.mark('qx-root-setup');
performance.mark('qx-root-first-render');
