import type { GlobalThemeOverrides } from 'naive-ui'

/** The app's gold on Naive UI's light theme. Text on gold is dark: white on it would be hard to read. */
const GOLD = '#c8a04a'
const GOLD_HOVER = '#d4b264'
const GOLD_PRESSED = '#b08a36'
/** Gold dark enough for text on white (links, the lit menu entry, tabs). */
const GOLD_TEXT = '#8a6a1f'
const ON_GOLD = '#2a2011'

export const themeOverrides: GlobalThemeOverrides = {
  common: {
    primaryColor: GOLD,
    primaryColorHover: GOLD_HOVER,
    primaryColorPressed: GOLD_PRESSED,
    primaryColorSuppl: GOLD_HOVER,
    // The theme's secondary text (labels of figures, hints) reads at 4.5:1 or more on white.
    textColor3: '#5c6268',
    fontFamily: 'system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif',
  },
  Button: {
    textColorPrimary: ON_GOLD,
    textColorHoverPrimary: ON_GOLD,
    textColorPressedPrimary: ON_GOLD,
    textColorFocusPrimary: ON_GOLD,
    textColorDisabledPrimary: ON_GOLD,
    textColorTextPrimary: GOLD_TEXT,
    textColorGhostPrimary: GOLD_TEXT,
  },
  // Naive UI's tag texts are too light on their own tints to read at 12 px.
  Tag: {
    textColorSuccess: '#0c6b3a',
    textColorWarning: '#8a5a00',
    textColorError: '#b3203c',
    textColorInfo: '#1d5fa8',
  },
  Menu: {
    itemTextColorActive: GOLD_TEXT,
    itemTextColorActiveHover: GOLD_TEXT,
    itemTextColorChildActive: GOLD_TEXT,
  },
  Tabs: {
    tabTextColorActiveLine: GOLD_TEXT,
    tabTextColorActiveBar: GOLD_TEXT,
    tabTextColorHoverLine: GOLD_TEXT,
    tabTextColorHoverBar: GOLD_TEXT,
  },
  Pagination: {
    itemTextColorActive: GOLD_TEXT,
    itemTextColorHover: GOLD_TEXT,
  },
}
