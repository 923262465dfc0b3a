import { ref, type Ref } from 'vue'
import { readRecord } from '@/common/records'
import { api, toastTransportFailure } from '@/service/client'

export interface Article {
  /** the article's markup as the backend sent it; empty until (and unless) it arrives */
  content: Ref<string>
  /** Asks for the article of key `f`; without one the backend answers with the registration agreement. */
  load(params?: { f?: string }): void
}

export function useArticle(): Article {
  const content = ref('')
  return {
    content,
    load(params) {
      api
        .post('publics/api.article/regagreement', params)
        .success((env) => {
          const text = readRecord(env.data)?.content
          if (typeof text === 'string') content.value = text
        })
        .failure(toastTransportFailure)
    },
  }
}
