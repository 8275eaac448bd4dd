import { afterEach, describe, expect, it } from 'vitest'
import { safeNoteHtml } from './noteHtml.js'

const ran = () => (window as unknown as { __noteRan?: number }).__noteRan
afterEach(() => { delete (window as unknown as { __noteRan?: number }).__noteRan })

describe('update notes as HTML', () => {
  it.each([
    ['formatting stays', '<b>Faster</b> head <i>parking</i><br><ul><li>one</li><li>two</li></ul>', '<b>Faster</b> head <i>parking</i><br><ul><li>one</li><li>two</li></ul>'],
    ['plain text is escaped text', 'a < b & c > d', 'a &lt; b &amp; c &gt; d'],
    ['a script goes with its content', 'x<script>window.__noteRan = 1</script>y', 'xy'],
    ['handlers and styles go', '<p onclick="window.__noteRan = 1" style="color:red" class="k">p</p>', '<p>p</p>'],
    ['a picture with an error handler goes', '<img src="x" onerror="window.__noteRan = 1">ok', 'ok'],
    ['a link keeps its words, not its address', '<a href="javascript:window.__noteRan=1">see</a> <a href="https://x.example">here</a>', 'see here'],
    ['svg and frames go', '<svg onload="window.__noteRan = 1"><text>t</text></svg><iframe src="https://x.example"></iframe>!', '!'],
    ['unknown wrappers are unwrapped', '<font color="red"><center>New</center></font>', 'New'],
    ['a form and its controls go', '<form action="https://x.example"><input value="v"><button>go</button></form>done', 'done'],
    ['comments go', 'a<!-- <script>window.__noteRan = 1</script> -->b', 'ab'],
    ['empty', '', ''],
  ])('%s', (_name, html, safe) => {
    expect(safeNoteHtml(html)).toBe(safe)
  })

  it('shown in a page, hostile notes run nothing', () => {
    const box = document.createElement('div')
    box.innerHTML = safeNoteHtml('<img src="data:," onerror="window.__noteRan = 1"><svg><script>window.__noteRan = 2</script></svg><b onmouseover="window.__noteRan = 3">b</b>')
    document.body.appendChild(box)
    box.querySelector('b')!.dispatchEvent(new MouseEvent('mouseover'))
    expect(ran()).toBeUndefined()
    expect(box.innerHTML).toBe('<b>b</b>')
    box.remove()
  })

  it('keeps the text of nesting deeper than it builds', () => {
    const deep = '<div>'.repeat(200) + 'core' + '</div>'.repeat(200)
    const out = safeNoteHtml(deep)
    expect(out).toContain('core')
    expect((out.match(/<div>/g) ?? []).length).toBe(32)
  })
})
