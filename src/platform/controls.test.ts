/*
 * Mounts real Vant components and sends them synthetic keydown and focus events, checking what the
 * kit's document listeners do with them. The listeners are installed once for all tests, so every
 * mount is attached to the document for its events to reach them, and unmounted at the end of its
 * test.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type App } from 'vue'
import { mount } from '@vue/test-utils'
import { Cell, Checkbox, Field, Radio, RadioGroup, Switch } from 'vant'
import { installControlKit } from './controls'

// the kit's document listeners, as start-up installs them
beforeAll(() => installControlKit({} as App))

/**
 * The controls only emit a new value; the refs must feed it back before aria-checked can change.
 * Radio A stays enabled and starts picked, so a press on B shows as a change.
 */
const Form = defineComponent({
  props: { disabled: Boolean },
  setup(props) {
    const ticked = ref(false)
    const on = ref(false)
    const picked = ref('a')
    return () =>
      h('div', [
        h(Checkbox, { modelValue: ticked.value, disabled: props.disabled, 'onUpdate:modelValue': (v: boolean) => (ticked.value = v) }, () => '同意'),
        h(Switch, { modelValue: on.value, disabled: props.disabled, 'onUpdate:modelValue': (v: boolean) => (on.value = v) }),
        h(RadioGroup, { modelValue: picked.value, 'onUpdate:modelValue': (v: string) => (picked.value = v) }, () => [
          h(Radio, { name: 'a' }, () => 'A'),
          h(Radio, { name: 'b', disabled: props.disabled }, () => 'B'),
        ]),
      ])
  },
})

function press(el: Element, key: string): KeyboardEvent {
  // Without bubbling the event would miss the listener on document; without cancelable,
  // preventDefault would leave defaultPrevented false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

describe("Vant's tap-only controls by keyboard", () => {
  it.each([' ', 'Enter'])('are pressed by %j: the tick box, the switch and a radio', async (key) => {
    const wrapper = mount(Form, { attachTo: document.body })
    // Matches come in document order: tick box, switch, radio A, radio B. The gap skips A, which
    // is already picked.
    const [box, toggle, , radioB] = [...wrapper.element.querySelectorAll('[role="checkbox"], [role="switch"], [role="radio"]')]
    expect(press(box!, key).defaultPrevented).toBe(true)
    press(toggle!, key)
    press(radioB!, key)
    await wrapper.vm.$nextTick()
    expect(box!.getAttribute('aria-checked')).toBe('true')
    expect(toggle!.getAttribute('aria-checked')).toBe('true')
    expect(radioB!.getAttribute('aria-checked')).toBe('true')
    wrapper.unmount()
  })

  it.each([' ', 'Enter'])('press a tappable row with %j', (key) => {
    const tapped: string[] = []
    const wrapper = mount(Cell, { attachTo: document.body, props: { title: '岗位分类', isLink: true, onClick: () => tapped.push(key) } })
    press(wrapper.get('[role="button"]').element, key)
    expect(tapped).toEqual([key])
    wrapper.unmount()
  })

  it('leave disabled toggles and other keys alone', async () => {
    const wrapper = mount(Form, { attachTo: document.body, props: { disabled: true } })
    const box = wrapper.element.querySelector('[role="checkbox"]')!
    // The disabled box is turned away for its missing tabindex, the letter earlier by the key
    // check, so neither event is cancelled.
    expect(press(box, ' ').defaultPrevented).toBe(false)
    expect(press(box, 'a').defaultPrevented).toBe(false)
    await wrapper.vm.$nextTick()
    expect(box.getAttribute('aria-checked')).toBe('false')
    wrapper.unmount()
  })
})

describe('a read-only field', () => {
  function form() {
    const fields = () =>
      h('div', [
        h(Field, { label: '岗位名称', modelValue: '' }),
        h(Field, { label: '岗位分类', modelValue: '', readonly: true, isLink: true }),
        h(Field, { label: '薪资', modelValue: '' }),
      ])
    return mount(fields, { attachTo: document.body })
  }
  // A synthetic Tab moves no focus; it only records the direction, which the kit reads when the
  // input takes focus. So it has to come before focus().
  const tab = (shiftKey: boolean) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }))

  it.each([
    ['Tab passes over its input to the next field', false, 'next'],
    ['Shift+Tab comes back to its row, the control', true, 'row'],
  ])('%s, where Vant would leave focus nowhere as it blurs the input', async (_label, back, where) => {
    const wrapper = form()
    const inputs = wrapper.findAll('input').map((i) => i.element as HTMLInputElement)
    const row = wrapper.findAll('.van-cell')[1]!.element
    expect(row.getAttribute('role')).toBe('button')
    tab(back)
    inputs[1]!.focus()
    // The kit queued its own zero timer during focus(), so this later one resolves after focus has
    // moved.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Going back, the row counts as preceding its input because it contains it, and is the nearest
    // such stop. Going forward, the first stop after inputs[1] is inputs[2].
    expect(document.activeElement).toBe(where === 'row' ? row : inputs[2])
    expect(inputs[1]!.tabIndex).toBe(-1)
    wrapper.unmount()
  })
})
