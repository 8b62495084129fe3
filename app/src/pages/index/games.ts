import type { AnswerOf } from '@vantelo/protocol'
/** The partner-game records of the home screen and the game centre, their shared texts, and the notice text helper. */

/** The one game whose accounts sign in with a verification code instead of a password. */
export const CODE_LOGIN_GAME_ID = 4

export const HINT_CODE_LOGIN = '请用注册VanteloAPP的手机号+验证码直接登陆游戏，即可绑定游戏账号'
export const HINT_PASSWORD_LOGIN = '请用注册VanteloAPP的手机号，密码直接登录游戏，即可绑定游戏账号'

/** A game of the home list, screenshots already split. */
export type HomeGame = Omit<AnswerOf<'api/Youxi/getYouxiListIndex'>[number], 'yanshi_imgs'> & { yanshi_imgs: string[] }

/** What a game card shows on both screens: the fields the home list and the game centre share. */
export type GameCardRecord = Pick<HomeGame & CentreGame, 'id' | 'fengmian' | 'tag' | 'name' | 'leixing' | 'jieshao' | 'renshu' | 'is_bangding' | 'zh'>

/** A game of the game centre: download links per system instead of the home card's link and media. */
export type CentreGame = AnswerOf<'api/Youxi/getYouxiList'>[number]

/** How to bind an account of the game `id` (the game's id as the server sent it, number or text). */
export function bindingHint(id: unknown): string {
  return Number(id) === CODE_LOGIN_GAME_ID ? HINT_CODE_LOGIN : HINT_PASSWORD_LOGIN
}

/** A game id the binding hint can be opened for: not empty, not 0. */
export function hasGameId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0
}

/** The screenshot URLs of a `yanshi_imgs` text, split at every "|". */
export function splitShots(text: unknown): string[] {
  if (Array.isArray(text)) return text.map(String)
  return typeof text === 'string' && text !== '' ? text.split('|') : []
}

/** Runs of spaces in the text of server HTML (not inside its tags) are kept, as the author laid them out. */
export function keepSpaces(html: string): string {
  return html
    .split(/(<[^>]*>)/)
    .map((part) => (part.startsWith('<') ? part : part.replace(/ {2,}/g, (run) => '\u00a0'.repeat(run.length))))
    .join('')
}
