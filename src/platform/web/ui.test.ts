/*
 * Drives the web UI service through the DOM that Vant renders: a test opens a popup or toast, lets
 * it settle, reads or clicks elements by Vant's class names, then awaits the answer. One service
 * instance is shared, so whatever a test leaves open is still there for the next; the loading
 * indicator is hidden after each test, and popups are closed where they were opened. The popup
 * controls are loaded before the tests, because settling waits a fixed number of frames and not
 * for an import.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebUi, loadPopups } from './ui'
import { closeOverlay, holdBackKey } from '../overlay'

const ui = createWebUi()

// the popups load on first use; the tests see them once they are there
beforeAll(() => loadPopups())

/** Lets Vant's popups render and finish their transitions. */
async function settle() {
  // Mounting, the next tick that takes focus, the transition and the unmount follow one another,
  // so a single flush could return between two of them.
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))
  }
}

/**
 * A closed dialog can stay in the document with display none until its app is unmounted, hence the
 * filter. The order is that of the document, so the last one is the newest.
 */
function dialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
}

/**
 * Throws on a missing element, so that a wrong selector fails here and not later as an answer that
 * never comes.
 */
function click(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
}

afterEach(async () => {
  ui.hideLoading()
  await settle()
})

describe('web dialogs', () => {
  it('shows title, text and the custom buttons, and resolves true on confirm', async () => {
    // Not awaited yet: the promise resolves only once the dialog is answered, so waiting here
    // would hang before the click.
    const answer = ui.modal({ title: '确认提示', content: '确定要删除吗？', confirmText: '删除', cancelText: '再想想' })
    await settle()
    const [d] = dialogs()
    expect(d.querySelector('.van-dialog__header')?.textContent).toBe('确认提示')
    expect(d.querySelector('.van-dialog__message')?.textContent).toBe('确定要删除吗？')
    expect(d.querySelector('.van-dialog__confirm')?.textContent).toBe('删除')
    expect(d.querySelector('.van-dialog__cancel')?.textContent).toBe('再想想')
    // Confirm first sets the answer to true, and the following show=false update resolves with it.
    // A close without confirm finds the initial false.
    click(d.querySelector('.van-dialog__confirm'))
    expect(await answer).toBe(true)
  })

  it('resolves false on cancel, and shows one button when asked', async () => {
    const answer = ui.modal({ content: 'a', showCancel: true })
    await settle()
    click(dialogs().at(-1)?.querySelector('.van-dialog__cancel'))
    expect(await answer).toBe(false)

    const single = ui.modal({ title: '提示', content: 'b', showCancel: false })
    await settle()
    const d = dialogs().at(-1)!
    expect(d.querySelector('.van-dialog__cancel')).toBeNull()
    click(d.querySelector('.van-dialog__confirm'))
    expect(await single).toBe(true)
  })

  it('answers both of two dialogs open at once', async () => {
    const first = ui.modal({ content: 'first', showCancel: false })
    const second = ui.modal({ content: 'second', showCancel: true })
    await settle()
    // Taken once while both are open, so open[0] still means the first dialog after the second has
    // been answered.
    const open = dialogs()
    expect(open.map((d) => d.querySelector('.van-dialog__message')?.textContent)).toEqual(['first', 'second'])
    click(open[1].querySelector('.van-dialog__cancel'))
    expect(await second).toBe(false)
    click(open[0].querySelector('.van-dialog__confirm'))
    expect(await first).toBe(true)
    // Answers come when closing starts, but the unmount waits for the end of the transition. The
    // count after it includes hidden dialogs, so a leftover mount would show.
    await settle()
    // each dialog's own mount is taken down once it has closed
    expect(document.querySelectorAll('.van-dialog')).toHaveLength(0)
  })
})

describe('web loading and toasts', () => {
  const visibleToasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')

  // The first show creates the indicator with an empty text, the second finds it open and only
  // sets its message. The text toast is an instance of its own and lasts 1500 ms, well beyond the
  // frames waited here.
  it('keeps one loading indicator whose text a second show changes, and a text toast leaves it up', async () => {
    ui.showLoading()
    ui.showLoading({ title: '正在获取验证码' })
    ui.toast({ title: '验证码已发送' })
    await settle()
    const loading = visibleToasts().filter((t) => t.classList.contains('van-toast--loading'))
    expect(loading).toHaveLength(1)
    expect(loading[0].textContent).toContain('正在获取验证码')
    expect(visibleToasts().some((t) => t.textContent === '验证码已发送')).toBe(true)
    ui.hideLoading()
    await settle()
    expect(visibleToasts().filter((t) => t.classList.contains('van-toast--loading'))).toHaveLength(0)
  })
})

describe('a titled, touch-blocking indicator', () => {
  // Vant puts this class on the body, not on the toast, so it tells whether the whole page ignores
  // touches.
  const blocked = () => document.body.classList.contains('van-toast--unclickable')

  it('blocks touches even when asked for while the untitled indicator is up, until it is hidden', async () => {
    ui.showLoading()
    await settle()
    expect(blocked()).toBe(false)
    // A mask is wanted and the open indicator has none, so the old one is closed and a new one
    // made. Changing the message alone would leave touches through.
    ui.showLoading({ title: '正在获取验证码', mask: true })
    await settle()
    expect(blocked()).toBe(true)
    const loading = [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((t) => t.style.display !== 'none')
    expect(loading).toHaveLength(1)
    expect(loading[0].textContent).toContain('正在获取验证码')
    // a request sent meanwhile shows the untitled indicator: the title and the block stay
    ui.showLoading()
    await settle()
    expect(blocked()).toBe(true)
    expect(loading[0].textContent).toContain('正在获取验证码')
    // One hide ends it after three shows: the calls are not counted.
    ui.hideLoading()
    await settle()
    expect(blocked()).toBe(false)
  })
})

describe('web action sheet', () => {
  it('resolves the chosen index', async () => {
    const chosen = ui.actionSheet({ items: ['拍照', '从相册选择'] })
    await settle()
    const items = document.querySelectorAll('.van-action-sheet__item')
    click(items[1])
    // The choice is reported a tick after the click, and that report is what resolves the promise.
    await settle()
    expect(await chosen).toBe(1)
  })

  it('resolves null on cancel', async () => {
    const chosen = ui.actionSheet({ items: ['拍照'] })
    await settle()
    click([...document.querySelectorAll('.van-action-sheet__cancel')].at(-1))
    // Cancel reports no choice, so the null is delivered only when the sheet has finished closing.
    await settle()
    expect(await chosen).toBeNull()
  })
})

describe('the back key over open popups', () => {
  it('closes the newest popup as its cancel would, one per press, and then reports none open', async () => {
    // Both controls are loaded already, so the popups join the stack in calling order: the dialog,
    // then the sheet on top.
    const asked = ui.modal({ content: '确定拨打电话？' })
    const sheet = ui.actionSheet({ items: ['拍照', '从相册选择'] })
    await settle()
    expect(ui.dismissTop()).toBe(true)
    // Dismissing the sheet only starts its closing; its answer follows the transition. A dialog
    // answers at once, so the second press needs no such wait.
    await settle()
    expect(await sheet).toBeNull()
    expect(dialogs()).toHaveLength(1)
    expect(ui.dismissTop()).toBe(true)
    expect(await asked).toBe(false)
    await settle()
    expect(dialogs()).toHaveLength(0)
    expect(ui.dismissTop()).toBe(false)
  })

  it("closes a dialog opened over a screen's sheet before the sheet, whichever way the back key comes", async () => {
    const closed: string[] = []
    // Stands in for a screen's own sheet: it joins the same stack and records when it is told to
    // close.
    const release = holdBackKey(() => closed.push('sheet'))
    const asked = ui.modal({ content: '保存图片需要您授权' })
    await settle()
    // the phone's back key and the browser's both close the newest first
    expect(closeOverlay()).toBe(true)
    expect(await asked).toBe(false)
    expect(closed).toEqual([])
    expect(ui.dismissTop()).toBe(true)
    expect(closed).toEqual(['sheet'])
    // Gives up the hold so that it cannot outlive this test; the next one expects an empty stack.
    release()
  })

  it('leaves a popup the user already answered out of it', async () => {
    const answer = ui.modal({ content: 'a', showCancel: false })
    await settle()
    click(dialogs().at(-1)?.querySelector('.van-dialog__confirm'))
    expect(await answer).toBe(true)
    // No settling before this: the dialog leaves the stack before its promise resolves, even while
    // it is still fading out.
    expect(ui.dismissTop()).toBe(false)
  })
})

describe('popups and the keyboard', () => {
  function opener(): HTMLButtonElement {
    const b = document.createElement('button')
    b.textContent = '联系老板'
    document.body.appendChild(b)
    // The button must be in the document to take focus, and it has to hold focus before the popup
    // opens to get it back.
    b.focus()
    return b
  }
  // Sent from the focused element and bubbling, as a real key press would be.
  const escape = () => document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))

  it('moves focus into a dialog, the cancel button first, and back to its opener after Escape closes it', async () => {
    const button = opener()
    const answer = ui.modal({ title: '确认提示', content: '查看号码需要消耗10积分' })
    await settle()
    const d = dialogs().at(-1)!
    // Enter acts on the focused button, so starting on cancel keeps a stray Enter from confirming.
    expect(document.activeElement).toBe(d.querySelector('.van-dialog__cancel'))
    escape()
    expect(await answer).toBe(false)
    // Focus is handed back before the promise resolves, so no settling is needed here.
    expect(document.activeElement).toBe(button)
    button.remove()
  })

  it('closes a one-button dialog on Escape too, as the back key does', async () => {
    const answer = ui.modal({ title: '提示', content: '未登录或登录超时，请重新登录.', showCancel: false })
    await settle()
    expect(document.activeElement).toBe(dialogs().at(-1)!.querySelector('.van-dialog__confirm'))
    escape()
    // Only the confirm button gives true, so even a dialog without a cancel button can answer
    // false.
    expect(await answer).toBe(false)
  })

  it('moves focus onto the first choice of an action sheet and gives it back once the sheet is gone', async () => {
    const button = opener()
    const chosen = ui.actionSheet({ items: ['拍照', '从相册选择'] })
    await settle()
    expect(document.activeElement?.textContent).toBe('拍照')
    escape()
    // Unlike a dialog, a sheet closed by Escape returns focus only after its transition.
    await settle()
    expect(await chosen).toBeNull()
    expect(document.activeElement).toBe(button)
    button.remove()
  })
})

describe('the picture preview and the keyboard', () => {
  it('takes focus while open, and Escape closes it and gives focus back', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    // The start index is clamped to the list: with two pictures, 1 stays 1 and 5 would become 1.
    // Nothing is returned to await, so the test watches focus and the stack.
    ui.previewImage({ urls: ['a.png', 'b.png'], current: 1 })
    await settle()
    const preview = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].at(-1)!
    expect(preview.contains(document.activeElement)).toBe(true)
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    await settle()
    expect(document.activeElement).toBe(opener)
    expect(ui.dismissTop()).toBe(false)
    opener.remove()
  })
})

describe('a toast', () => {
  // Each row holds a function, so its toast is made inside the test and not while the table is
  // built. The untitled indicator has no text of its own and takes the default name.
  it.each([
    ['a text toast', () => ui.toast({ title: '收藏成功' }), '收藏成功'],
    ['a success toast', () => ui.toast({ title: '已保存', icon: 'success' }), '已保存'],
    ['the loading indicator', () => ui.showLoading(), '加载中'],
  ])('is %s announced politely as a named status, and no focus stop', async (_label, show, name) => {
    show()
    await settle()
    // Toasts from earlier rows may still be up, so the newest is taken.
    const t = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((e) => e.style.display !== 'none').at(-1)!
    expect(t.getAttribute('role')).toBe('status')
    expect(t.getAttribute('aria-live')).toBe('polite')
    expect(t.getAttribute('aria-label')).toBe(name)
    expect(t.hasAttribute('tabindex')).toBe(false)
  })
})
