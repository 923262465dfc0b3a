/** The decorated page screen: the page number from its query, the page request, the bar title. */
import { ref } from 'vue'
import { showModal } from '@/common/nav'
import { readRecord } from '@/common/records'
import { api, toastTransportFailure } from '@/service/client'
import { parsePageId, text } from './diyPage/blocks'
import type { DiyPageRecord } from './diyPage/diyPage.vue'

export const PAGE_PATH = 'shop/api.Index/getDiyPage'
export const BAD_PAGE_TEXT = '传值错误.'

export function useDiyPageScreen(deps: { setTitle(title: string): void }) {
  const pageInfo = ref<DiyPageRecord | null>(null)

  function load(query: Record<string, string>): void {
    const pageid = parsePageId(query.pageid)
    if (pageid === null) {
      showModal(BAD_PAGE_TEXT, -1)
      return
    }
    api.post(PAGE_PATH, { pageid }).success((envelope) => {
      // the blocks are read one by one as they are laid out
      const page = readRecord<DiyPageRecord>(readRecord(envelope.data, { page: 'keep' })?.page, { page: 'record', items: 'keep' })
      if (!page) return
      pageInfo.value = page
      deps.setTitle(text(page.title))
    })
      // a refusal was shown by the client; a lost reply would leave the screen blank without a word
      .failure(toastTransportFailure)
  }

  return { pageInfo, load }
}
