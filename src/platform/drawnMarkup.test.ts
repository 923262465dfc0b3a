/*
 * Runs the stripping over one string that mixes marks to drop with look-alikes to keep.
 */
import { describe, expect, it } from 'vitest'
import { withoutRenderMarks } from './drawnMarkup'

describe('a drawn screen without the marks of hydration', () => {
  it('loses the fragment and v-if anchors and empty style attributes, and nothing else', () => {
    // The escaped anchors hold no literal comment opener and the note has text inside, so neither
    // matches.
    const markup =
      '<div class="list" style=""><!--[--><div class="card" style="width:13px;">&lt;!--[--&gt; 早班<!----></div><!--]--><!-- a note --><input value="&lt;!----&gt;" style=""></div>'
    expect(withoutRenderMarks(markup)).toBe('<div class="list"><div class="card" style="width:13px;">&lt;!--[--&gt; 早班</div><!-- a note --><input value="&lt;!----&gt;"></div>')
  })
})
