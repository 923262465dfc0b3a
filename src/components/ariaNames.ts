import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

/** A sheet's overlay closes it on a tap: Vant makes it a button, which needs a name. */
export const OVERLAY_PROPS: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' }

/** Attributes by selector, for the inner parts of a control that takes none for them. */
export type AriaParts = Record<string, Record<string, string>>

function apply(root: Element, parts: AriaParts): void {
  for (const [selector, attributes] of Object.entries(parts)) {
    for (const el of root.querySelectorAll(selector)) {
      for (const [name, value] of Object.entries(attributes)) if (el.getAttribute(name) !== value) el.setAttribute(name, value)
    }
  }
}

/**
 * `v-aria-parts="{ '.van-stepper__plus': { 'aria-label': '增加数量' } }"` on a Vant control names
 * the parts its template draws without a name (a stepper's buttons, an uploader's file input) or
 * corrects their role, again after every update so that a part drawn later is covered too.
 */
export const vAriaParts: Directive<Element, AriaParts> = {
  mounted: (el, binding) => apply(el, binding.value),
  updated: (el, binding) => apply(el, binding.value),
}

/** A picker's columns are lists of buttons, not lists of items. */
export const PICKER_PARTS: AriaParts = { '.van-picker-column > ul': { role: 'none' } }
