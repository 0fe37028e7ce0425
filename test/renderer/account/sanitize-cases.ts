/** The sanitiser's cases by category: the input and what the window must show of it. */
export const SANITIZE_CASES: readonly { category: string; input: string; output: string }[] = [
  // Removed with everything inside.
  { category: 'removed', input: '<p class="x">Terms<script>alert(1)</script></p>', output: '<p>Terms</p>' },
  { category: 'removed', input: '<style>p{}</style><p>a</p>', output: '<p>a</p>' },
  {
    category: 'removed',
    input: '<svg><a href="https://a.example"><text>x</text></a></svg>after',
    output: 'after',
  },
  { category: 'removed', input: '<math><mi>x</mi></math>b', output: 'b' },
  {
    category: 'removed',
    input: '<iframe src="https://a.example"></iframe><template><p>t</p></template>c',
    output: 'c',
  },
  // Not allowed: replaced by their content.
  { category: 'unwrapped', input: '<article>Only the text</article>', output: 'Only the text' },
  { category: 'unwrapped', input: '<font color="red">red</font>', output: 'red' },
  { category: 'unwrapped', input: '<img src="x" onerror="alert(1)">', output: '' },
  { category: 'unwrapped', input: '<form><button>go</button></form>', output: 'go' },
  // Allowed: kept, with the attributes of the list only.
  {
    category: 'allowed',
    input: '<span style="color:red" onclick="x()">Hi</span>',
    output: '<span>Hi</span>',
  },
  {
    category: 'allowed',
    input: '<div class="c" title="t" lang="en">d</div>',
    output: '<div title="t" lang="en">d</div>',
  },
  {
    category: 'allowed',
    input: '<table><tbody><tr><td colspan="2" style="x">A</td><td>B</td></tr></tbody></table>',
    output: '<table><tbody><tr><td colspan="2">A</td><td>B</td></tr></tbody></table>',
  },
  {
    category: 'allowed',
    input: '<ol start="3" class="n"><li>one</li></ol>',
    output: '<ol start="3"><li>one</li></ol>',
  },
  // Links: absolute web and mail addresses only, opened outside.
  {
    category: 'link',
    input: '<a href="https://a.example/t" target="_self" class="x">T</a>',
    output: '<a href="https://a.example/t" rel="noopener noreferrer" target="_blank">T</a>',
  },
  {
    category: 'link',
    input: '<a href="mailto:legal@a.example">mail</a>',
    output: '<a href="mailto:legal@a.example" rel="noopener noreferrer" target="_blank">mail</a>',
  },
  { category: 'link', input: '<a href="javascript:alert(1)">x</a>', output: '<a>x</a>' },
  { category: 'link', input: '<a href="/relative/page">r</a>', output: '<a>r</a>' },
  { category: 'link', input: '<a href="//a.example/x">p</a>', output: '<a>p</a>' },
  { category: 'link', input: '<a href="data:text/html,x" rel="opener">d</a>', output: '<a>d</a>' },
  // Text stays, escaped where it must be.
  // A text without markup is answered as it is; as HTML it reads the same.
  { category: 'text', input: 'Plain & simple', output: 'Plain & simple' },
  { category: 'text', input: '<!-- a note -->kept', output: 'kept' },
  { category: 'text', input: '<p>1 &lt; 2</p>', output: '<p>1 &lt; 2</p>' },
  { category: 'text', input: '', output: '' },
];
