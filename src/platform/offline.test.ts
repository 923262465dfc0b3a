/*
 * Runs the shelves of offline copies against a fake platform whose store is a map the tests can
 * inspect and damage, then checks the browser and phone backends, the connection and the worker
 * registration on small stubs. The shelves keep their index in module state tied to one backend
 * object, so the fake installed before each test makes them start afresh. A restart is acted out
 * the same way: the stored map is copied, a second fake is installed and the map is put into it.
 * That has to happen before the next keep or read, since the index is read once per backend.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from './fake'
import { recordedPlugins } from './fake/plugins'
import { createNativeOfflineCopies, OFFLINE_FOLDER } from './native/offline'
import { dropOfflineCopies, keepOfflineCopy, OFFLINE_INDEX, offlineCopiesSettled, readOfflineCopy, type ShelfLimits } from './offline'
import { createWebNetwork, createWebOfflineCopies, createWebOfflineShell, OFFLINE_PREFIX, type ShellEnvironment } from './web/offline'
import { STORAGE_PREFIX } from './web/storage'

let fake: FakePlatform

beforeEach(async () => {
  fake = installFakePlatform()
  await fake.ready
})

/**
 * Far above what the tests store under it, so no copy leaves a shelf because of these limits;
 * tests about trimming pass their own.
 */
const ROOMY: ShelfLimits = { count: 10, bytes: 10_000 }
/**
 * Names no group, so a miss under this address is null and never answered by a neighbouring copy.
 */
const A = { owner: 'm:a', key: 'post-1' }

/** The keys of a shelf's copies that can be read, for the owner. */
async function readable(shelf: string, owner: string, keys: string[]): Promise<string[]> {
  // Asks one key after another without a group, so a key counts as found by its own copy alone.
  const found: string[] = []
  for (const key of keys) if (await readOfflineCopy(shelf, { owner, key })) found.push(key)
  return found
}

/** The stored copies (the index apart). */
const storedCopies = () => [...fake.offline.copies.keys()].filter((name) => name !== OFFLINE_INDEX)

describe('the offline copies', () => {
  // Each keep stores under a new name built from the time and a counter. The older file is
  // therefore not overwritten but removed after the index is saved, which the count of one stored
  // copy checks.
  it('reads a copy back as kept, with the time it was kept; a newer one under the same address replaces it', async () => {
    await keepOfflineCopy('posts', ROOMY, A, { goods_name: '早班' }, 1000)
    expect(await readOfflineCopy('posts', A)).toEqual({ value: { goods_name: '早班' }, at: 1000 })
    await keepOfflineCopy('posts', ROOMY, A, { goods_name: '晚班' }, 2000)
    expect(await readOfflineCopy('posts', A)).toEqual({ value: { goods_name: '晚班' }, at: 2000 })
    expect(storedCopies()).toHaveLength(1)
  })

  it('keeps each owner apart, and each shelf', async () => {
    await keepOfflineCopy('posts', ROOMY, A, 'a', 1)
    expect(await readOfflineCopy('posts', { ...A, owner: 'm:b' })).toBeNull()
    expect(await readOfflineCopy('posts', { ...A, owner: 'visitor' })).toBeNull()
    expect(await readOfflineCopy('lists', A)).toBeNull()
  })

  // Keeping p1 again moves it to the end, so the order before trimming is p2, p3, p1, p4. Counting
  // from the newest, p2 is the fourth against a limit of 3 and goes, though p1 was first kept
  // before it.
  it('keeps at most the count of a shelf, the oldest going first; keeping one again makes it the newest', async () => {
    const limits = { count: 3, bytes: 10_000 }
    for (const key of ['p1', 'p2', 'p3']) await keepOfflineCopy('posts', limits, { owner: 'm:a', key }, key)
    await keepOfflineCopy('posts', limits, { owner: 'm:a', key: 'p1' }, 'p1 again')
    await keepOfflineCopy('posts', limits, { owner: 'm:a', key: 'p4' }, 'p4')
    expect(await readable('posts', 'm:a', ['p1', 'p2', 'p3', 'p4'])).toEqual(['p1', 'p3', 'p4'])
    expect(storedCopies()).toHaveLength(3)
  })

  it('keeps at most the bytes of a shelf (counted in UTF-8), and other shelves keep theirs', async () => {
    // "骑手" is 6 bytes of UTF-8; a copy is its JSON text
    const limits = { count: 10, bytes: 20 }
    // 52 bytes with its quotes, well over the 20 used below: trimming the posts shelf must neither
    // count it nor remove it.
    await keepOfflineCopy('lists', ROOMY, { owner: 'm:a', key: 'list' }, 'x'.repeat(50))
    // With its two quotes each copy is 8 bytes: two make 16 and fit in 20, the third makes 24, so
    // p1 goes.
    for (const key of ['p1', 'p2', 'p3']) await keepOfflineCopy('posts', limits, { owner: 'm:a', key }, '骑手')
    expect(await readable('posts', 'm:a', ['p1', 'p2', 'p3'])).toEqual(['p2', 'p3'])
    expect(await readable('lists', 'm:a', ['list'])).toEqual(['list'])
  })

  it('does not keep a copy larger than its whole shelf, and lets the older one of that address go', async () => {
    await keepOfflineCopy('posts', { count: 10, bytes: 20 }, A, 'small')
    // 42 bytes as JSON against a shelf of 20. The previous copy is taken off the index before the
    // size is checked, so it goes even though nothing replaces it; otherwise a read would return
    // outdated content.
    await keepOfflineCopy('posts', { count: 10, bytes: 20 }, A, 'x'.repeat(40))
    expect(await readOfflineCopy('posts', A)).toBeNull()
    expect(storedCopies()).toEqual([])
  })

  it('makes room in a full store by letting the oldest copies go, of any shelf', async () => {
    // room for two of the three beside the index
    fake = installFakePlatform({ offlineQuota: 1000 })
    await fake.ready
    // As JSON the three copies take 402, 152 and 402 characters, 956 together, which leaves 44 of
    // the 1000 for an index that needs more than that. The refused write shifts the oldest entry
    // off the index and tries again, so the copy on the lists shelf makes way for one on the posts
    // shelf.
    await keepOfflineCopy('lists', ROOMY, { owner: 'm:a', key: 'old' }, 'o'.repeat(400))
    await keepOfflineCopy('posts', ROOMY, { owner: 'm:a', key: 'mid' }, 'm'.repeat(150))
    await keepOfflineCopy('posts', ROOMY, { owner: 'm:a', key: 'new' }, 'n'.repeat(400))
    expect(await readable('lists', 'm:a', ['old'])).toEqual([])
    expect(await readable('posts', 'm:a', ['mid', 'new'])).toEqual(['mid', 'new'])
  })

  it('reads the newest copy of a group when the exact one is missing', async () => {
    const at = (key: string) => ({ owner: 'm:a', key, group: 'jobs' })
    await keepOfflineCopy('lists', ROOMY, at('jobs|hangzhou'), 'hangzhou', 1)
    await keepOfflineCopy('lists', ROOMY, at('jobs|shanghai'), 'shanghai', 2)
    await keepOfflineCopy('lists', ROOMY, { owner: 'm:a', key: 'resumes|shanghai', group: 'resumes' }, 'resumes', 3)
    expect((await readOfflineCopy('lists', at('jobs|hangzhou')))?.value).toBe('hangzhou')
    expect((await readOfflineCopy('lists', at('jobs|suzhou')))?.value).toBe('shanghai')
    // The owner is matched before the group, so one viewer's list never stands in for another's.
    expect(await readOfflineCopy('lists', { owner: 'm:b', key: 'jobs|suzhou', group: 'jobs' })).toBeNull()
  })

  it('removes the copies of the owners asked for, of every shelf, and nothing else', async () => {
    await keepOfflineCopy('posts', ROOMY, { owner: 'm:a', key: 'p' }, 'a')
    await keepOfflineCopy('lists', ROOMY, { owner: 'm:a', key: 'l' }, 'a')
    await keepOfflineCopy('posts', ROOMY, { owner: 'visitor', key: 'p' }, 'v')
    await dropOfflineCopies((owner) => owner !== 'visitor')
    expect(await readOfflineCopy('posts', { owner: 'm:a', key: 'p' })).toBeNull()
    expect(await readOfflineCopy('lists', { owner: 'm:a', key: 'l' })).toBeNull()
    expect((await readOfflineCopy('posts', { owner: 'visitor', key: 'p' }))?.value).toBe('v')
    expect(storedCopies()).toHaveLength(1)
  })

  it('finds its copies again after a restart, and sweeps those a cut-short write left unnamed', async () => {
    await keepOfflineCopy('posts', ROOMY, A, 'kept', 5)
    // Waits for the queue to empty, so that the map copied next holds the index as well as the
    // copy.
    await offlineCopiesSettled()
    const copies = new Map(fake.offline.copies)
    // A copy is written before the index that names it. A write cut short between the two leaves a
    // file like this one, which no entry points to.
    copies.set('c-orphan', '"lost"')
    // a new start: the same stored copies, read afresh
    fake = installFakePlatform()
    await fake.ready
    // Filled before the first read, because that read loads the index and sweeps the unnamed
    // copies in one go.
    for (const [name, raw] of copies) fake.offline.copies.set(name, raw)
    expect(await readOfflineCopy('posts', A)).toEqual({ value: 'kept', at: 5 })
    expect(fake.offline.copies.has('c-orphan')).toBe(false)
  })

  // The two kinds of damage reach the same end by different paths. An unreadable index counts as
  // empty, so the sweep removes the copy it no longer names; an unreadable copy is found through
  // its entry, then dropped from the index and the store.
  it.each([
    ['a damaged index', (copies: Map<string, string>) => copies.set(OFFLINE_INDEX, '[{"shelf":')],
    ['a damaged copy', (copies: Map<string, string>) => {
      for (const name of copies.keys()) if (name !== OFFLINE_INDEX) copies.set(name, '{"goods')
    }],
  ])('reads nothing, and fails nothing, after %s', async (_label, damage) => {
    await keepOfflineCopy('posts', ROOMY, A, 'kept')
    await offlineCopiesSettled()
    const copies = new Map(fake.offline.copies)
    damage(copies)
    fake = installFakePlatform()
    await fake.ready
    for (const [name, raw] of copies) fake.offline.copies.set(name, raw)
    expect(await readOfflineCopy('posts', A)).toBeNull()
    expect(storedCopies()).toEqual([])
    // Keeping still works afterwards: the damage costs the old copy, not the shelf.
    await keepOfflineCopy('posts', ROOMY, A, 'again')
    expect((await readOfflineCopy('posts', A))?.value).toBe('again')
  })
})

describe('the offline copies in a browser', () => {
  beforeEach(() => localStorage.clear())

  it('live in localStorage beside the synchronous store, under a prefix its start-up read leaves alone', async () => {
    const copies = createWebOfflineCopies()
    localStorage.setItem(`${STORAGE_PREFIX}authcode`, '"t"')
    await copies.write('index', '[]')
    await copies.write('c1', '"a"')
    expect(localStorage.getItem(`${OFFLINE_PREFIX}c1`)).toBe('"a"')
    // The synchronous store's start-up read goes by its own prefix; if the offline prefix began
    // with it, that read would take in the copies too.
    expect(OFFLINE_PREFIX.startsWith(STORAGE_PREFIX)).toBe(false)
    // Names come back without the prefix and without the authcode entry. They are sorted because
    // localStorage promises no order of keys.
    expect((await copies.names()).sort()).toEqual(['c1', 'index'])
    await copies.remove('c1')
    expect(await copies.read('c1')).toBeNull()
  })
})

describe('the offline copies on a phone', () => {
  it('are files in the app cache folder, read and written as UTF-8; a missing file or folder reads as none', async () => {
    const rec = recordedPlugins()
    const fs = rec.plugin<NonNullable<Parameters<typeof createNativeOfflineCopies>[0]>>('Filesystem', {
      readFile: async ({ path }: { path: string }) => {
        if (path.endsWith('/missing')) throw new Error('File does not exist')
        return { data: '"kept"' }
      },
      // Stands for a first launch, before any write has created the folder.
      readdir: async () => {
        throw new Error('Directory does not exist')
      },
    })
    const copies = createNativeOfflineCopies(fs)
    await copies.write('c1', '"kept"')
    expect(rec.argsOf('Filesystem.writeFile')).toEqual([[{ path: `${OFFLINE_FOLDER}/c1`, directory: 'CACHE', data: '"kept"', encoding: 'utf8', recursive: true }]])
    expect(await copies.read('c1')).toBe('"kept"')
    expect(await copies.read('missing')).toBeNull()
    expect(await copies.names()).toEqual([])
  })
})

describe('the connection in a browser', () => {
  it('is "offline" only when the browser knows so, and is heard coming and going until the listener stops', () => {
    const target = new EventTarget()
    const win = Object.assign(target, { navigator: { onLine: false as boolean | undefined } })
    const network = createWebNetwork(win)
    expect(network.online()).toBe(false)
    // A browser that does not tell counts as online, so false is kept for a known loss of
    // connection.
    win.navigator.onLine = undefined
    expect(network.online()).toBe(true)
    const heard: boolean[] = []
    const stop = network.onChange((online) => heard.push(online))
    win.dispatchEvent(new Event('offline'))
    win.dispatchEvent(new Event('online'))
    stop()
    win.dispatchEvent(new Event('offline'))
    // onLine stays undefined throughout, which online() reads as true, so the false heard first
    // comes from the event itself.
    expect(heard).toEqual([false, true])
  })
})

describe('the offline shell in a browser', () => {
  function shell(over: Partial<ShellEnvironment>) {
    const registered: Array<[string, RegistrationOptions | undefined]> = []
    const env: ShellEnvironment = {
      production: true,
      base: '/',
      serviceWorker: { register: async (url, options) => (registered.push([String(url), options]), {} as ServiceWorkerRegistration) },
      // Runs the task at once, so a registration that should not happen would show up right after
      // install(). The overrides are spread last, and an explicit undefined also replaces its
      // default.
      afterLoad: (task) => task(),
      ...over,
    }
    return { service: createWebOfflineShell(() => env), registered }
  }

  it('registers the worker of the build once, after the page has loaded, asking the server for every update', () => {
    // Holds the tasks back to play a page that is still loading: nothing may register until they
    // run, and two installs must still give one registration.
    const later: Array<() => void> = []
    const { service, registered } = shell({ afterLoad: (task) => later.push(task) })
    service.install()
    service.install()
    expect(registered).toEqual([])
    later.forEach((task) => task())
    // With updateViaCache 'none' the browser bypasses its HTTP cache when it checks the worker
    // script for an update.
    expect(registered).toEqual([['/sw.js', { scope: '/', updateViaCache: 'none' }]])
  })

  it.each([
    ['the development server and the tests', { production: false }],
    ['a browser without service workers', { serviceWorker: undefined }],
  ])('registers nothing on %s', (_label, over) => {
    const { service, registered } = shell(over)
    service.install()
    expect(registered).toEqual([])
  })
})
