/**
 * How texts that other players see are measured and kept clean, the same on the phone and the server
 * (and in the published document): a length is a count of Unicode code points, so an emoji is one
 * character like a Chinese one; and a shown text may not hide anything a reader cannot see.
 */

/** The length of a text in characters (code points): "😀😀" is 2. */
export function textLength(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

/** Why a text cannot be shown to others: it is blank, or carries a character that hides or reorders text. */
export type ShownTextProblem = 'blank' | 'hidden'

const ZWJ = 0x200d

/** Characters that look like nothing but are not white space, used to fake an empty name. */
const BLANK_FILLERS = new Set([0x115f, 0x1160, 0x2800, 0x3164, 0xffa0])

/** Emoji are built with joiners, variation selectors and tag characters; those stay inside an emoji. */
const PICTOGRAPH = /[\p{Extended_Pictographic}\p{Emoji_Modifier}]/u

function isControl(cp: number, multiline: boolean): boolean {
  if (multiline && cp === 0x0a) return false
  return cp <= 0x1f || (cp >= 0x7f && cp <= 0x9f)
}

/**
 * Invisible format characters: bidirectional marks, embeddings, overrides and isolates (which turn
 * "abc" into "cba" on screen), zero-width spaces and joiners, the word joiner and invisible operators,
 * the byte-order mark, soft hyphen, line and paragraph separators, interlinear annotations.
 */
function isInvisibleFormat(cp: number): boolean {
  return (
    cp === 0x00ad ||
    cp === 0x061c ||
    cp === 0x180e ||
    (cp >= 0x200b && cp <= 0x200f) ||
    (cp >= 0x2028 && cp <= 0x202e) ||
    (cp >= 0x2060 && cp <= 0x206f) ||
    cp === 0xfeff ||
    (cp >= 0xfff9 && cp <= 0xfffb) ||
    (cp >= 0xe0000 && cp <= 0xe007f)
  )
}

/**
 * What is wrong with a text shown to other players, or undefined when nothing is. Line breaks are
 * allowed only in `multiline` texts (feedback, chat). A zero-width joiner between two pictographs and
 * tag characters after one are parts of an emoji and stay.
 */
export function shownTextProblem(text: string, options: { multiline?: boolean } = {}): ShownTextProblem | undefined {
  const chars = [...text]
  let visible = false
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!
    const cp = ch.codePointAt(0)!
    if (isControl(cp, options.multiline === true)) return 'hidden'
    if (isInvisibleFormat(cp)) {
      const before = chars[i - 1] === '\ufe0f' ? chars[i - 2] : chars[i - 1]
      const inEmoji =
        (cp === ZWJ && before !== undefined && PICTOGRAPH.test(before) && chars[i + 1] !== undefined && PICTOGRAPH.test(chars[i + 1]!)) ||
        (cp >= 0xe0020 && cp <= 0xe007f && before !== undefined && (PICTOGRAPH.test(before) || (before.codePointAt(0)! >= 0xe0020 && before.codePointAt(0)! <= 0xe007f)))
      if (!inEmoji) return 'hidden'
      continue
    }
    if (!visible && ch.trim() !== '' && !BLANK_FILLERS.has(cp)) visible = true
  }
  return visible ? undefined : 'blank'
}

/** The messages of the problems, with the field's name: "昵称不能为空白". */
export function shownTextMessage(label: string, problem: ShownTextProblem): string {
  return problem === 'blank' ? `${label}不能为空白` : `${label}不能包含控制字符或不可见字符`
}
