/**
 * The two post detail screens (job posting and resume) share one implementation: the opening order,
 * the post record, the paid phone reveal, the favourite toggle, the complaint call, the share image,
 * the chat link and the related list. Each screen only lays the record out.
 */
import { computed, reactive, ref, type Ref } from 'vue'
import { api, toastTransportFailure, type Envelope } from '@/service/client'
import { onPageLoad, usePage } from '@/platform/stack'
import { modal, toast } from '@/platform/ui'
import { setStorage } from '@/platform/storage'
import { makePhoneCall, openMapApp, systemInfo } from '@/platform/device'
import { showShareMenu } from '@/platform/share'
import { LAUNCH_POST_ID, dropLaunchSnapshot, readLaunchBlock, releaseLaunchSnapshot } from '@/platform/shell'
import { sharePicture } from '@/common/shareSheet'
import { KEYS, getAuthCode, getSettings, isLogin, isMPTextModel } from '@/common/session'
import { fileUrl, getCurrentPageUrl, getCurrentPageUrlWithArgs, getShareUrl, goPage, same, showModal } from '@/common/nav'
import { byGoodsId, useListLoader } from '@/common/listLoader'
import { isPlainRecord, readPost, readPostRow, readRecord, textOf } from '@/common/records'
import { locateAndStore, readStoredLocation } from '@/common/location'
import { copyOwner, isOfflineFailure, keepPostCopy, needsNetwork, readPostCopy, whenNetworkBack } from '@/common/offline'
import { onPageShow } from '@/platform/stack'
import { createRevealer, hasPaid, isOwnPost, type ChargeResult, type RevealOutcome } from './phoneReveal'
import { useReport } from './report'
import { NO_POST_TEXT, readOpenQuery, requestCategories, type PosterInfo, type PostRecord } from '@/common/posts'
import { JOB_BRAND, RESUME_BRAND } from '#types/categories'

// ---- the post ----

/** 'refused': the backend answered that there is no such post; 'failed': no answer came (offline, say). */
export type PostStatus = 'loading' | 'ready' | 'refused' | 'failed'

/** Fetches the post; counted as a view, and let through while a login prompt is pending. */
export function requestPost(goodsId: string, onPost: (post: PostRecord) => void, onFail: (reply: Envelope) => void): void {
  api
    .post('shop/api.goods/getGoodsInfo', { goods_id: goodsId, isAsynRunGetSku: 2, notLoginLimit: 1, view: 1, showLoading: false })
    .success((env) => {
      // a list (an empty PHP array, say) is no post record
      const data = readPost<PostRecord>(env.data)
      if (same(env.code, 1) && data) onPost(data)
      else onFail(env)
    })
    .failure((env) => onFail(env))
}

/**
 * The post the backend put into the page of this screen's address, as a visitor sees it, with its
 * category's name; null when the page carries none, or another one.
 */
export function launchPost(route: string, goodsId: string): { post: PostRecord; name: string } | null {
  const block = readLaunchBlock(LAUNCH_POST_ID)
  if (!isPlainRecord(block) || textOf(block.screen) !== `/${route}` || textOf(block.goods_id) !== goodsId) return null
  const post = readPost<PostRecord>(block.post)
  return post ? { post, name: textOf(block.name) } : null
}

// ---- the paid phone reveal ----

/** Charges the reveal; the backend reads the price from the post, the `jifen` sent is informational. */
export function chargeReveal(post: { goods_id?: number | string; use_integral?: number | string }): Promise<ChargeResult> {
  return new Promise((resolve) => {
    api
      .post('shop/api.goods/makePhoneCall', { goods_id: post.goods_id, jifen: post.use_integral })
      .success((env) => {
        if (same(env.code, 1)) {
          const mobile = textOf(readRecord(env.data)?.mobile)
          resolve({ paid: true, mobile: mobile || undefined })
        } else {
          // a code the client passed on (not 0): say why nothing happens
          const msg = textOf(env.msg)
          if (msg) toast(msg)
          resolve({ paid: false })
        }
      })
      .failure((env) => {
        toastTransportFailure(env)
        resolve({ paid: false })
      })
  })
}

export function askReveal(content: string): Promise<boolean> {
  return modal({ title: '确认提示', content, showCancel: true })
}

// ---- the complaint call ----

/** The site's complaint number, or '' when the settings hold none. */
export function complaintNumber(settings: unknown): string {
  return textOf(readRecord(settings)?.tel).trim()
}

/** A free call to the complaint number; an empty number is never dialled. */
export function callComplaint(settings: unknown): boolean {
  const tel = complaintNumber(settings)
  if (!tel) return false
  makePhoneCall(tel)
  return true
}

// ---- the favourite toggle ----

export function collectRequest(goodsId: number | string): Promise<boolean> {
  return new Promise((resolve) => {
    api
      .post('shop/api.goods/collect', { goods_id: goodsId })
      .success(() => resolve(true))
      .failure((env) => {
        toastTransportFailure(env)
        resolve(false)
      })
  })
}

function flipCollect(post: PostRecord): void {
  const count = Number(post.collect_count) || 0
  if (same(post.is_collect, 1)) {
    post.is_collect = 0
    post.collect_count = Math.max(0, count - 1)
  } else {
    post.is_collect = 1
    post.collect_count = count + 1
  }
}

/**
 * The icon turns at the tap; while the request is under way further taps are ignored, and a failed
 * request turns it back.
 */
export function useFavourite(post: Ref<PostRecord | null>, send: (goodsId: number | string) => Promise<boolean> = collectRequest) {
  const busy = ref(false)
  async function toggle(): Promise<void> {
    const record = post.value
    if (!record || busy.value) return
    busy.value = true
    const before = { is_collect: record.is_collect, collect_count: record.collect_count }
    flipCollect(record)
    let ok = false
    try {
      ok = await send(record.goods_id)
    } finally {
      if (!ok) Object.assign(record, before)
      busy.value = false
    }
  }
  return { busy, toggle }
}

// ---- sharing ----

/** Fetches the post's share picture and hands it to WeChat. */
export function sharePost(goodsId: number | string): void {
  api
    .post('shop/api.goods/getShareImg', { isnew: 1, goods_id: goodsId, page_url: getCurrentPageUrl() })
    .success((env) => {
      const img = textOf(readRecord(env.data)?.img)
      if (!same(env.code, 1) || !img) {
        showModal(textOf(env.msg) || '分享失败.', -1)
        return
      }
      void sharePicture(fileUrl(img))
    })
    .failure((env) => showModal(textOf(env?.msg) || '分享失败.', -1))
}

/** The address a shared link of this screen opens: the current one, carrying the referral token it came with. */
export function shareMessagePath(shareToken: string): string {
  return shareToken ? getShareUrl('share_token', shareToken) : getCurrentPageUrlWithArgs()
}

// ---- the map app ----

export function openPostInMapApp(post: PostRecord, name: string): void {
  openMapApp({
    latitude: Number(post.latitude) || 0,
    longitude: Number(post.longitude) || 0,
    name: `${name}地址`,
    address: `${post.address_str ?? ''}${post.address ?? ''}`,
  })
}

// ---- the screen ----

export interface DetailKind {
  /** the screen's own category: the default `brand_id` and the source of the title */
  ownBrand: number
  /** the resume screen asks for the post before its related list; the job screen the other way round */
  postFirst: boolean
}

export const JOB_DETAIL: DetailKind = { ownBrand: JOB_BRAND, postFirst: false }
export const RESUME_DETAIL: DetailKind = { ownBrand: RESUME_BRAND, postFirst: true }

/** Everything a detail screen needs; call once in the screen's setup. */
export function useDetailScreen(kind: DetailKind) {
  const page = usePage()
  const state = reactive({
    goodsId: '',
    brandId: String(kind.ownBrand),
    name: '',
    shareToken: '',
    status: 'loading' as PostStatus,
    /** why the post is not shown: the backend's message or the failure's */
    message: '',
    /** when the post shown was fetched, while it is the copy kept for reading offline; null while it is fresh */
    offlineAt: null as number | null,
  })
  // deep: the favourite changes the record in place
  const post = ref<PostRecord | null>(null)
  const poster = computed<PosterInfo>(() => post.value?.userInfo ?? {})
  const textOnly = ref(true)
  let settings: unknown = ''
  const related = reactive({ longitude: '' as string | number, latitude: '' as string | number, dtaddress: '' })

  const loader = useListLoader<PostRecord>({
    path: 'shop/api.goods/getList',
    readRow: readPostRow<PostRecord>,
    keyOf: byGoodsId,
    request: () => ({
      brand_id: state.brandId,
      keyword: '',
      longitude: related.longitude,
      latitude: related.latitude,
      goods_id: state.goodsId,
      platform: systemInfo().platform,
    }),
  })

  const relatedList = computed(() => ({
    list: loader.state.list,
    longitude: related.longitude,
    latitude: related.latitude,
    dtaddress: related.dtaddress,
    // the cards' own empty text stays off; the screen shows "暂无信息"
    name: '',
  }))

  function setName(name: string): void {
    state.name = name
    page.setTitle(name)
    releaseDrawing()
    if (keptWithoutName) keepShownPost()
  }

  // A linked post may have been drawn before the scripts came (public/launch-snapshot.js): it goes
  // once the live screen shows the post under its title, or at once when the post cannot be shown.
  function releaseDrawing(): void {
    if (post.value && state.name) releaseLaunchSnapshot('#app .detail-ready')
  }

  /** What is kept of the post for reading it offline: the record as read, and the category's name for the headings. */
  interface PostCopy {
    post: PostRecord
    name: string
  }

  // the copy lacked the category's name, which came after the post
  let keptWithoutName = false

  function keepShownPost(owner = copyOwner()): void {
    const record = post.value
    if (!record || state.offlineAt !== null || !state.goodsId) return
    keptWithoutName = !state.name
    void keepPostCopy(owner, state.goodsId, { post: record, name: state.name } satisfies PostCopy)
  }

  function showPost(record: PostRecord): void {
    post.value = record
    state.status = 'ready'
    // back after a failed load that had withdrawn it
    page.setShareMenu(true)
    releaseDrawing()
  }

  function failPost(reply: Envelope): void {
    dropLaunchSnapshot()
    // nothing to share: the bar's button would share a post that is not there
    page.setShareMenu(false)
    state.status = reply.error ? 'failed' : 'refused'
    state.message = textOf(reply.msg) || NO_POST_TEXT
  }

  /** The post as last read here, in place of the failure; the failure when none is kept. */
  function showCopy(goodsId: string, reply: Envelope): void {
    void readPostCopy(goodsId).then((copy) => {
      if (goodsId !== state.goodsId || (post.value && state.offlineAt === null)) return
      const kept = readRecord<{ post?: unknown; name?: unknown }>(copy?.value, { post: 'keep' })
      const record = readPost<PostRecord>(kept?.post)
      if (!copy || !record) {
        if (!post.value) failPost(reply)
        return
      }
      state.offlineAt = copy.at
      if (!state.name && textOf(kept?.name)) setName(textOf(kept?.name))
      showPost(record)
    })
  }

  function loadPost(): void {
    if (!state.goodsId) {
      state.status = 'refused'
      state.message = NO_POST_TEXT
      dropLaunchSnapshot()
      page.setShareMenu(false)
      return
    }
    // a visitor sees at once the post the page came with (a member's own marks need their reply)
    const embedded = post.value || getAuthCode() ? null : launchPost(page.route, state.goodsId)
    if (embedded) {
      post.value = embedded.post
      state.status = 'ready'
      if (embedded.name && !state.name) setName(embedded.name)
    }
    if (!post.value) state.status = 'loading'
    const goodsId = state.goodsId
    // the viewer as asked: a reply that comes after a logout is not the next viewer's copy
    const owner = copyOwner()
    requestPost(
      goodsId,
      (record) => {
        state.offlineAt = null
        showPost(record)
        keepShownPost(owner)
      },
      (reply) => {
        if (isOfflineFailure(reply) && (!post.value || state.offlineAt !== null)) return showCopy(goodsId, reply)
        // a refused reload keeps the post already shown
        if (post.value) return
        failPost(reply)
      },
    )
  }

  /** The user's tap after a failure: the post again, and the related list when it failed too. Nothing retries by itself. */
  function retry(): void {
    if (state.status !== 'failed') return
    loadPost()
    if (loader.state.error) loader.load('add')
    // the title and the headings that carry the category's name
    if (categoriesFailed) loadCategories()
  }

  /** Shown again, or the network is back: an offline copy (and what failed with it) is asked for afresh. */
  function resume(): void {
    if (state.offlineAt === null) return
    loadPost()
    if (loader.state.error) loader.load('add')
    if (categoriesFailed) loadCategories()
  }

  let categoriesFailed = false

  function loadCategories(): void {
    categoriesFailed = false
    requestCategories(
      (list) => {
        const name = textOf(list.find((c) => same(c.id, kind.ownBrand))?.name)
        if (name) setName(name)
        else dropLaunchSnapshot()
      },
      {
        params: { p: 0 },
        onFail: () => {
          categoriesFailed = true
          dropLaunchSnapshot()
        },
      },
    )
  }

  onPageLoad((query) => {
    const open = readOpenQuery(query, kind.ownBrand)
    if (open.shareToken) {
      setStorage(KEYS.shareToken, open.shareToken)
      showShareMenu()
      state.shareToken = open.shareToken
    }
    if (query.scene) setStorage(KEYS.shareToken, open.sceneToken)
    state.goodsId = open.goodsId
    showShareMenu()
    state.brandId = open.brandId
    if (open.name) setName(open.name)
    textOnly.value = isMPTextModel()
    settings = getSettings()
    void locateAndStore()
    const stored = readStoredLocation()
    if (stored) {
      related.longitude = stored.lng ?? ''
      related.latitude = stored.lat ?? ''
      related.dtaddress = stored.dtaddress ?? ''
    }
    loadCategories()
    isLogin()
    if (kind.postFirst) {
      loadPost()
      loader.load('add')
    } else {
      loader.load('add')
      loadPost()
    }
  })

  onPageShow(resume)
  whenNetworkBack(() => {
    if (page.active.value) resume()
  })

  const revealer = createRevealer({
    confirm: askReveal,
    charge: chargeReveal,
    dial: makePhoneCall,
    reload: loadPost,
  })

  /** An action that needs the backend, tapped on an offline copy: it says so and changes nothing. */
  function offline(): boolean {
    if (state.offlineAt === null) return false
    needsNetwork()
    return true
  }

  /**
   * "联系老板" / "联系工人": the paid reveal with the number the button carries. A number paid for
   * already is on the copy: offline it is still called.
   */
  function reveal(): Promise<RevealOutcome | 'busy' | 'not-loaded' | 'offline'> {
    const record = post.value
    if (!record) return Promise.resolve('not-loaded')
    if (!hasPaid(record) && offline()) return Promise.resolve('offline')
    return revealer.reveal(record, record.userInfo?.mobile)
  }

  // the copy follows the favourite, so that it reads as the backend has it
  const favourite = useFavourite(post, async (goodsId) => {
    const done = await collectRequest(goodsId)
    if (done) keepShownPost()
    return done
  })
  const collect = {
    busy: favourite.busy,
    toggle: async (): Promise<void> => {
      if (post.value && offline()) return
      await favourite.toggle()
    },
  }
  const report = useReport(post)

  // the footer sends nothing for a post that did not load
  function share(): void {
    if (!post.value || !state.goodsId || offline()) return
    sharePost(state.goodsId)
  }

  function chat(): void {
    if (post.value && offline()) return
    const uid = post.value?.uid
    if (uid === undefined || uid === null || uid === '') return
    if (isOwnPost(post.value!)) {
      toast('不能给自己发送消息')
      return
    }
    goPage(['/pagesA/notice_chat/index', { another_id: uid }])
  }

  function openMap(): void {
    if (post.value) openPostInMapApp(post.value, state.name)
  }

  /** Further related pages as the end of the list comes into view. */
  function loadMore(): void {
    if (loader.state.loadingType === 'nomore') return
    loader.load('add')
  }

  return {
    page,
    state,
    post,
    poster,
    textOnly,
    related: relatedList,
    relatedState: loader.state,
    loadMore,
    retry,
    resume,
    reveal,
    favourite: collect,
    report,
    complain: () => callComplaint(settings),
    share,
    chat,
    openMap,
    shareMessage: () => ({ path: shareMessagePath(state.shareToken) }),
  }
}

export type DetailScreen = ReturnType<typeof useDetailScreen>
