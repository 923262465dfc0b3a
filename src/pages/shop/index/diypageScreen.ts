/** The decorated page screen: the page number from its query, the page request, the bar title. */
import { ref } from 'vue'
import { showModal } from '@/common/nav'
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
    api.post<{ page?: unknown }>(PAGE_PATH, { pageid }).success((envelope) => {
      const page = envelope.data?.page
      if (!page || typeof page !== 'object' || Array.isArray(page)) return
      pageInfo.value = page as DiyPageRecord
      deps.setTitle(text(pageInfo.value.title))
    })
      // a refusal was shown by the client; a lost reply would leave the screen blank without a word
      .failure(toastTransportFailure)
  }

  return { pageInfo, load }
}
