/**
 * Chinese texts, whose keys define `MessageKey` for every dictionary.
 */
export default {
  'global.title1': '暂无数据',
  'global.title2': '加载更多',
  'global.title3': '正在加载...',
  'global.title4': '没有更多了',
} as const
