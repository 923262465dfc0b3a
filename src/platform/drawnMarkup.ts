/**
 * A drawn screen (the backend's render, a kept screen) is shown as it is and never hydrated: the
 * marks Vue leaves for hydration (fragment and v-if anchors) and empty style attributes are
 * nodes and bytes the first frame parses for nothing.
 */
const RENDER_MARKS = /<!--[[\]]?-->| style=""/g

export function withoutRenderMarks(markup: string): string {
  return markup.replace(RENDER_MARKS, '')
}
