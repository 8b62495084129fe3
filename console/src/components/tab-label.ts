import { h, type VNodeChild } from 'vue'

/**
 * A tab's label that the keyboard reaches: Naive UI's tabs answer only the mouse, so the label is a
 * focusable control that Enter or Space selects, and says whether it is the shown one.
 */
export function tabLabel(text: string, selected: boolean, select: () => void): () => VNodeChild {
  return () =>
    h(
      'span',
      {
        role: 'button',
        tabindex: 0,
        class: 'tab-label',
        'aria-pressed': selected ? 'true' : 'false',
        onKeydown: (event: KeyboardEvent) => {
          if (event.key !== 'Enter' && event.key !== ' ') return
          event.preventDefault()
          select()
        },
      },
      text,
    )
}
