/**
 * Content players see, edited by admins: the official notices, the home banners, the version record and the
 * brawl's schedule. Every change is audited with what was there before; players read the database at every
 * request, so no instance keeps showing the old content.
 */
import {
  APP_VERSION_PATTERN,
  ConsoleTexts,
  isAppRoute,
  type ConsoleBannerRecord,
  type ConsoleBrawlRecord,
  type ConsoleVersionRecord,
} from '@vantelo/protocol'
import { BRAWL_CONTENT_KEY, brawlRules, parsePeriods, type EditedBrawl } from '../areas/brawl-schedule.ts'
import { VERSION_CONTENT_KEY, versionRecord } from '../areas/home.ts'
import { appendAudit } from '../db/console-audit.ts'
import {
  allBanners,
  deleteBanner,
  findNotice,
  insertBanner,
  notices,
  removeNotice,
  saveContentSetting,
  saveNotice,
  setBannerSort,
  updateBanner,
} from '../db/console-content.ts'
import { transaction, type Db } from '../db/open.ts'
import { Refusal } from '../envelope.ts'
import { isSafeUrl, sanitizeHtml } from './html.ts'
import type { ConsoleContext, ConsoleHandlers } from './routes.ts'

/**
 * Refusal messages for the edits below. An unknown banner and a blank name use the shared
 * ConsoleTexts instead. `brawlPeriods` is only the first half of its message: saveBrawl appends
 * what the parser reported after a colon.
 */
export const ContentTexts = {
  bannerRoute: '跳转地址须为应用内页面（/pages/…）或 http(s) 链接',
  bannerPicture: '图片地址须为 http(s) 链接或站内路径',
  bannerOrder: '排序须列出全部轮播图且每个一次',
  noticeVersion: '版本号格式错误',
  noticeEveryVersion: '通用公告不能删除，可清空内容',
  noticeUnknown: '该版本没有公告',
  versionUrl: '地址须为 http(s) 链接',
  brawlPeriods: '开放时段格式错误或有重叠',
} as const

/** A banner's `url`: a page of the app (a query allowed) or an http(s) address, as the app opens them. */
export function isBannerRoute(url: string): boolean {
  const text = url.trim()
  if (text.startsWith('/pages/')) {
    // The query is cut off before the route check, so "/pages/a/b?id=3" is tested as "/pages/a/b".
    // Text that starts with "/pages/" but is no app route is refused here and never tried as a web
    // address.
    const q = text.indexOf('?')
    return isAppRoute(q < 0 ? text : text.slice(0, q))
  }
  return isWebAddress(text)
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol, hostname } = new URL(text)
    return (protocol === 'http:' || protocol === 'https:') && hostname !== ''
  } catch {
    return false
  }
}

type Ctx = ConsoleContext<'saveNotice' | 'removeNotice' | 'saveBanner' | 'removeBanner' | 'orderBanners' | 'saveVersion' | 'saveBrawl'>

/** Runs an edit and appends its audit row in one transaction. */
async function audited<T>(ctx: Ctx, action: string, target: string, edit: (tx: Db) => Promise<{ before: unknown; after: unknown; answer: T }>): Promise<T> {
  const { db, clock, operator, address } = ctx
  return transaction(db, async (tx) => {
    // The edit has to run first because it supplies `before` and `after`. If it throws, no audit
    // row is appended. Edits must read and write through `tx`, not `ctx.db`, to stay in the same
    // transaction as the audit row.
    const { before, after, answer } = await edit(tx)
    await appendAudit(tx, { at: clock.now(), operatorId: operator.id, operatorName: operator.name, action, target, before, after, address })
    return answer
  })
}

/**
 * Copies just the fields of the record, so anything else a database row carries stays out of
 * answers and audit rows.
 */
const banner = (b: ConsoleBannerRecord): ConsoleBannerRecord => ({ id: b.id, img: b.img, logo: b.logo, yxname: b.yxname, url: b.url, sort: b.sort })

/**
 * The edits share one shape: input that can be judged alone is trimmed and checked before a
 * transaction opens, and what depends on stored rows is checked inside `audited`. The early
 * refusals are thrown synchronously, not as rejected promises, because these methods are not
 * async.
 */
export const contentHandlers: ConsoleHandlers<
  'notices' | 'saveNotice' | 'removeNotice' | 'banners' | 'saveBanner' | 'removeBanner' | 'orderBanners' | 'version' | 'saveVersion' | 'brawl' | 'saveBrawl'
> = {
  notices: ({ db }) => notices(db),

  saveNotice(ctx) {
    const version = ctx.input.version.trim()
    // A blank version skips the pattern: it is the notice for every version, which removeNotice
    // refuses to delete.
    if (version !== '' && !new RegExp(APP_VERSION_PATTERN).test(version)) throw new Refusal(ContentTexts.noticeVersion)
    // Sanitizing happens before anything is stored, so the saved row, the audit row and the answer
    // all hold the same cleaned text.
    const notice = { version, content: sanitizeHtml(ctx.input.content) }
    return audited(ctx, 'content.notice', `notice:${version}`, async (tx) => {
      // Read before the save overwrites it; null records that this version had no notice yet.
      const before = (await findNotice(tx, version)) ?? null
      await saveNotice(tx, notice)
      return { before, after: notice, answer: notice }
    })
  },

  removeNotice(ctx) {
    const version = ctx.input.version.trim()
    if (version === '') throw new Refusal(ContentTexts.noticeEveryVersion)
    return audited(ctx, 'content.notice_remove', `notice:${version}`, async (tx) => {
      const before = await findNotice(tx, version)
      // The row is read first because its content is needed for the audit once it is gone. A
      // delete that reports nothing removed gets the same refusal as a missing notice.
      if (!before || !(await removeNotice(tx, version))) throw new Refusal(ContentTexts.noticeUnknown)
      return { before, after: null, answer: null }
    })
  },

  banners: async ({ db }) => (await allBanners(db)).map(banner),

  saveBanner(ctx) {
    const { id, img, logo = '', yxname, url, sort } = ctx.input
    const fields = { img: img.trim(), logo: logo.trim(), yxname: yxname.trim(), url: url.trim() }
    if (!isBannerRoute(fields.url)) throw new Refusal(ContentTexts.bannerRoute)
    // The logo may be blank but the picture may not, since isSafeUrl refuses an empty string.
    // Unlike `url`, these accept any path on the site, such as "/uploads/a.png".
    if (!isSafeUrl(fields.img) || (fields.logo !== '' && !isSafeUrl(fields.logo))) throw new Refusal(ContentTexts.bannerPicture)
    if (fields.yxname === '') throw new Refusal(`${ConsoleTexts.badRequest}（yxname）`)
    if (id === undefined) {
      return audited(ctx, 'content.banner_add', 'banner:', async (tx) => {
        const all = await allBanners(tx)
        // Without a given sort the banner goes last: existing sorts 0, 1 and 4 give 5. The leading
        // 0 covers an empty table, where Math.max without arguments would give -Infinity.
        const added = await insertBanner(tx, { ...fields, sort: sort ?? Math.max(0, ...all.map((b) => b.sort + 1)) })
        return { before: null, after: banner(added), answer: (await allBanners(tx)).map(banner) }
      })
    }
    return audited(ctx, 'content.banner_replace', `banner:${id}`, async (tx) => {
      const before = (await allBanners(tx)).find((b) => b.id === id)
      if (!before) throw new Refusal(ConsoleTexts.bannerUnknown)
      // An omitted sort keeps the banner's place, and an explicit 0 is respected. The other fields
      // are replaced outright, so leaving out the logo clears it.
      const after = { id, ...fields, sort: sort ?? before.sort }
      await updateBanner(tx, after)
      return { before: banner(before), after, answer: (await allBanners(tx)).map(banner) }
    })
  },

  removeBanner(ctx) {
    const { id } = ctx.input
    return audited(ctx, 'content.banner_remove', `banner:${id}`, async (tx) => {
      const before = (await allBanners(tx)).find((b) => b.id === id)
      if (!before || !(await deleteBanner(tx, id))) throw new Refusal(ConsoleTexts.bannerUnknown)
      return { before: banner(before), after: null, answer: (await allBanners(tx)).map(banner) }
    })
  },

  orderBanners(ctx) {
    const { ids } = ctx.input
    return audited(ctx, 'content.banner_order', 'banners', async (tx) => {
      const before = await allBanners(tx)
      const known = new Set(before.map((b) => b.id))
      // Together the three tests accept only a permutation of the stored ids. With banners 1, 2
      // and 3, the list [1, 1, 2] has the right length but fails on the duplicate, and [1, 2, 9]
      // fails on the unknown id.
      if (ids.length !== known.size || new Set(ids).size !== ids.length || !ids.every((id) => known.has(id))) throw new Refusal(ContentTexts.bannerOrder)
      // Positions count from 0: the ids [7, 3, 5] get sorts 0, 1 and 2, and a banner added next
      // without a sort gets 3.
      for (const [sort, id] of ids.entries()) await setBannerSort(tx, id, sort)
      return { before: before.map((b) => b.id), after: ids, answer: (await allBanners(tx)).map(banner) }
    })
  },

  version: ({ db, settings }) => versionRecord(db, settings),

  saveVersion(ctx) {
    const record: ConsoleVersionRecord = {
      androidVersion: ctx.input.androidVersion.trim(),
      iosVersion: ctx.input.iosVersion.trim(),
      iosUrl: ctx.input.iosUrl.trim(),
      packageUrl: ctx.input.packageUrl.trim(),
    }
    if (!isWebAddress(record.iosUrl) || !isWebAddress(record.packageUrl)) throw new Refusal(ContentTexts.versionUrl)
    return audited(ctx, 'content.version', 'version', async (tx) => {
      // Uses the same reader as the `version` operation, so the audit's `before` is the record an
      // admin would have been shown.
      const before = await versionRecord(tx, ctx.settings)
      await saveContentSetting(tx, VERSION_CONTENT_KEY, record, ctx.clock.now())
      return { before, after: record, answer: record }
    })
  },

  brawl: async ({ db, settings }) => brawlRecord(await brawlRules(db, settings)),

  saveBrawl(ctx) {
    const periods = parsePeriods(ctx.input.periods.map((p) => p.trim()).join(','))
    // parsePeriods reports a failure by returning a string instead of the parsed list, and that
    // string becomes the detail of the refusal.
    if (typeof periods === 'string') throw new Refusal(`${ContentTexts.brawlPeriods}：${periods}`)
    const edited: EditedBrawl = { periods: periods.map((p) => p.text), dailyEntries: ctx.input.dailyEntries }
    return audited(ctx, 'content.brawl', 'brawl', async (tx) => {
      const before = brawlRecord(await brawlRules(tx, ctx.settings))
      await saveContentSetting(tx, BRAWL_CONTENT_KEY, edited, ctx.clock.now())
      return { before, after: edited, answer: edited }
    })
  },
}

/**
 * Reduces parsed periods to their texts, the form saveBrawl stores, so `before` and `after` in the
 * audit have the same shape.
 */
function brawlRecord(rules: { periods: readonly { text: string }[]; dailyEntries: number }): ConsoleBrawlRecord {
  return { periods: rules.periods.map((p) => p.text), dailyEntries: rules.dailyEntries }
}
