/**
 * The simulated network's adverts: made-up advertisers drawn with CSS only, so the ad kit needs no
 * picture file and never names a real brand.
 */
export interface Creative {
  id: string
  /** The advertiser. */
  brand: string
  /** One seal character standing for the brand. */
  seal: string
  slogan: string
  /** Lines shown one after another while a video plays. */
  lines: readonly string[]
  cta: string
  /** Two colours of the advert's ground. */
  colors: readonly [string, string]
}

export const creatives: readonly Creative[] = [
  {
    id: 'jianying',
    brand: '剑影江湖',
    seal: '剑',
    slogan: '三分钟一局，招招见真章',
    lines: ['百位侠客任你挑选', '好友组队，共闯秘境', '登录即送限定坐骑'],
    cta: '立即试玩',
    colors: ['#5a1410', '#c4472c'],
  },
  {
    id: 'yunshang',
    brand: '云上茶舍',
    seal: '茶',
    slogan: '一盏清茶，半日浮生',
    lines: ['高山云雾，手工慢焙', '新客首单立减十元', '当日下单，次日送达'],
    cta: '去看看',
    colors: ['#17392b', '#4f8c5d'],
  },
  {
    id: 'shanhai',
    brand: '山海行囊',
    seal: '行',
    slogan: '装下一座山，走遍四方海',
    lines: ['轻量背包仅重八百克', '防泼水面料，四季可用', '会员日全场八折'],
    cta: '了解详情',
    colors: ['#142a4a', '#3f76b3'],
  },
  {
    id: 'moyun',
    brand: '墨韵书局',
    seal: '书',
    slogan: '每天十分钟，读懂一本书',
    lines: ['名家精讲，随时收听', '万本好书一卡畅读', '新用户免费体验七天'],
    cta: '免费体验',
    colors: ['#2b1a3d', '#6f4c9b'],
  },
  {
    id: 'jinli',
    brand: '锦鲤小馆',
    seal: '鲜',
    slogan: '热乎饭菜，三十分钟到家',
    lines: ['本地好店一网打尽', '满三十减十二', '准时宝超时必赔'],
    cta: '马上点餐',
    colors: ['#5b2a07', '#d9822b'],
  },
]

/** The app's own advert, played by the no-ad page when the network has nothing. */
export const houseCreative: Creative = {
  id: 'vantelo',
  brand: 'Vantelo 江湖',
  seal: '侠',
  slogan: '看完短片，奖励照常发放',
  lines: ['暂无可播放的广告', '为你播放一段江湖短片', '每日任务天天有奖'],
  cta: '了解玩法',
  colors: ['#2a1d12', '#8c6b35'],
}

let turn = 0

/** The next advert, in turn, so consecutive ads differ. */
export function nextCreative(): Creative {
  const creative = creatives[turn % creatives.length]!
  turn += 1
  return creative
}

export function creativeById(id: string): Creative | undefined {
  return id === houseCreative.id ? houseCreative : creatives.find((c) => c.id === id)
}
