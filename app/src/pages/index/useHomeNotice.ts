import { ref } from 'vue'
import type { ResponseEnvelope } from '@vantelo/protocol'
import { isOk } from '@/utils/request'

export interface HomeNoticeDeps {
  notice: (fields: { version: string }) => Promise<ResponseEnvelope<{ content?: string }>>
  appVersion: () => string
}

/**
 * The official notice of this app version, and where its request stands: asked for, answered (its text,
 * empty or not), or failed. A failed notice shows the empty state instead of a loading line that would
 * never end, and is asked for again the next time the screen or the notice is shown.
 */
export function useHomeNotice(deps: HomeNoticeDeps) {
  const NoticeContent = ref('')
  const noticeState = ref<'loading' | 'loaded' | 'failed'>('loading')

  function load(): Promise<void> {
    noticeState.value = 'loading'
    return deps.notice({ version: deps.appVersion() }).then(
      (res) => {
        if (!isOk(res)) {
          noticeState.value = 'failed'
          return
        }
        NoticeContent.value = res.data?.content ?? ''
        noticeState.value = 'loaded'
      },
      () => void (noticeState.value = 'failed'),
    )
  }

  /** Only a notice that failed is asked for again; one on its way or answered is left alone. */
  function retry(): void {
    if (noticeState.value === 'failed') void load()
  }

  return { NoticeContent, noticeState, load, retry }
}
