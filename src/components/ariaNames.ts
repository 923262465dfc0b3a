import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

/** A sheet's overlay closes it on a tap: Vant makes it a button, which needs a name. */
export const OVERLAY_PROPS: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' }

/** Accessible names by selector, for the inner parts of a control that takes no attributes for them. */
export type AriaNames = Record<string, string>

function apply(root: Element, names: AriaNames): void {
  for (const [selector, name] of Object.entries(names)) {
    for (const el of root.querySelectorAll(selector)) {
      if (el.getAttribute('aria-label') !== name) el.setAttribute('aria-label', name)
    }
  }
}

/**
 * `v-aria-names="{ '.van-stepper__plus': '增加数量' }"` on a Vant control names the parts its
 * template draws without a name (a stepper's buttons, an uploader's file input), again after
 * every update so that a part drawn later is named too.
 */
export const vAriaNames: Directive<Element, AriaNames> = {
  mounted: (el, binding) => apply(el, binding.value),
  updated: (el, binding) => apply(el, binding.value),
}
