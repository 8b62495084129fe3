/** How the 750 × 750 rpx lightning window is turned onto a sect: moved along its own vertical axis, rotated, stretched. */
export interface LightningPose {
  /** rpx, positive is down. */
  shift?: number
  /** Degrees clockwise. */
  rotate: number
  /** Vertical stretch about the centre. */
  stretch?: number
}

/** A sect's place on the board: marker position and highlight size in rpx from the board's top-left corner. */
export interface SectRow {
  id: number
  name: string
  left: number
  top: number
  lightImg: string
  lightWidth: number
  lightHeight: number
  lightning: LightningPose
}

export const SECT_TABLE: readonly SectRow[] = [
  { id: 1, name: '少林派', left: 352, top: 468, lightImg: '/static/battle/shaolinpaidianjitexiao.png', lightWidth: 297, lightHeight: 171, lightning: { shift: -280, rotate: 27 } },
  { id: 2, name: '武当派', left: 62, top: 688, lightImg: '/static/battle/wudangpaidianjitexiao.png', lightWidth: 200, lightHeight: 160, lightning: { shift: 80, rotate: 50 } },
  { id: 3, name: '崆峒派', left: 60, top: 1366, lightImg: '/static/battle/kongtongpaidianjitexiao.png', lightWidth: 204, lightHeight: 142, lightning: { shift: 280, rotate: 27, stretch: 1.6 } },
  { id: 4, name: '雪山派', left: 360, top: 1062, lightImg: '/static/battle/xueshanpaidianjitexiao.png', lightWidth: 130, lightHeight: 161, lightning: { shift: 280, rotate: 5, stretch: 1.1 } },
  { id: 5, name: '峨眉派', left: 640, top: 1340, lightImg: '/static/battle/emeipaidianjitexiao.png', lightWidth: 130, lightHeight: 147, lightning: { rotate: -36, stretch: 4 } },
  { id: 6, name: '青城派', left: 626, top: 934, lightImg: '/static/battle/qinchengpaidianjitexiao.png', lightWidth: 165, lightHeight: 168, lightning: { shift: 280, rotate: -18 } },
  { id: 7, name: '点苍派', left: 48, top: 1028, lightImg: '/static/battle/diancangpaidianjitexiao.png', lightWidth: 180, lightHeight: 127, lightning: { shift: 280, rotate: 27, stretch: 1.1 } },
  { id: 8, name: '华山派', left: 586, top: 1190, lightImg: '/static/battle/huashanpaidianjitexiao.png', lightWidth: 161, lightHeight: 201, lightning: { shift: 280, rotate: -15, stretch: 1.4 } },
  { id: 9, name: '昆仑派', left: 600, top: 682, lightImg: '/static/battle/kunlunpaidianjitexiao.png', lightWidth: 135, lightHeight: 77, lightning: { rotate: -30 } },
]

/** The CSS transform of the lightning window for a pose; each step left out when the table says "none". */
export function lightningTransform(pose: LightningPose | undefined): string {
  if (!pose) return 'none'
  const steps: string[] = []
  if (pose.shift) steps.push(`translateY(calc(${pose.shift} * var(--rpx)))`)
  steps.push(`rotate(${pose.rotate}deg)`)
  if (pose.stretch) steps.push(`scaleY(${pose.stretch})`)
  return steps.join(' ')
}
