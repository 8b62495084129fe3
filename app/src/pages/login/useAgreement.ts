import { ref } from 'vue'
import { type ResponseEnvelope, type AnswerOf } from '@vantelo/protocol'
import { isOk } from '@/utils/request'

export type AgreementText = AnswerOf<'api/index/getYhxy'>

/** A reading page whose text the server holds: fetched once per opening, never kept on the device. */
export function useAgreement(fetchText: () => Promise<ResponseEnvelope<AgreementText | null>>) {
  const content = ref('')
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    try {
      const res = await fetchText()
      if (isOk(res) && typeof res.data?.content === 'string') content.value = res.data.content
    } finally {
      loading.value = false
    }
  }

  return { content, loading, load }
}
