/*
 * Checks isNativeShell on plain objects passed in place of window, so no real shell is needed.
 */
import { describe, expect, it } from 'vitest'
import { isNativeShell } from './index'

describe('the phone shell check', () => {
  // A custom platform's name is decisive: in the last row "web" gives false although androidBridge
  // is present.
  it.each([
    ['a browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari, whose webkit global has other handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_label, globals, native) => {
    expect(isNativeShell(globals)).toBe(native)
  })
})
