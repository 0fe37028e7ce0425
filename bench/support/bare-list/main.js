/* global document */
// The palette's work in plain DOM, without a framework: 1,000 names filtered as the palette filters them
// (names beginning with the query, then names containing it) into a window of fixed-height rows over a
// 320-pixel scroll area. The benchmark drives it with the same selectors as the palette.
const ROW = 68;
const VIEW = 320;
const OVERSCAN = 6;
const MAX_ROWS = Math.ceil(VIEW / ROW) + 2 * OVERSCAN;
const names = Array.from({ length: 1000 }, (_, i) => `art-${String(i).padStart(4, '0')}.png`);

const app = document.getElementById('app');
app.innerHTML = '';
const field = document.createElement('input');
field.dataset.test = 'palette-search';
const list = document.createElement('div');
list.dataset.test = 'palette-list';
Object.assign(list.style, { maxHeight: `${VIEW}px`, overflowY: 'auto', width: '720px' });
const content = document.createElement('div');
content.style.position = 'relative';
const rows = document.createElement('div');
Object.assign(rows.style, { position: 'absolute', top: '0', left: '0', right: '0' });
content.appendChild(rows);
list.appendChild(content);
app.append(field, list);

let listed = names;
function filter() {
  const query = field.value.trim().toLowerCase();
  if (!query) {
    listed = names;
    return;
  }
  const starting = [];
  const containing = [];
  for (const name of names) {
    const lower = name.toLowerCase();
    if (lower.startsWith(query)) starting.push(name);
    else if (lower.includes(query)) containing.push(name);
  }
  listed = [...starting, ...containing];
}
function draw() {
  const start = Math.max(0, Math.floor(list.scrollTop / ROW) - OVERSCAN);
  const end = Math.min(listed.length, start + MAX_ROWS);
  content.style.height = `${listed.length * ROW}px`;
  rows.style.transform = `translateY(${start * ROW}px)`;
  rows.replaceChildren(
    ...listed.slice(start, end).map((name) => {
      const row = document.createElement('div');
      row.dataset.test = 'palette-row';
      Object.assign(row.style, { height: `${ROW}px`, display: 'flex', alignItems: 'center' });
      const label = document.createElement('span');
      label.dataset.test = 'palette-name';
      label.textContent = name;
      row.appendChild(label);
      return row;
    }),
  );
}
field.addEventListener('input', () => {
  filter();
  draw();
});
list.addEventListener('scroll', draw);
draw();
