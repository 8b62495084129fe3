/*
 * Mounts the demo video component with play, pause and requestFullscreen stubbed, changes its
 * props as a parent would, and checks the calls it makes and the close event it emits.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DemoVideo from './DemoVideo.vue'

function open() {
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
  const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  const fullscreen = vi.fn(() => Promise.resolve())
  // configurable lets the next open() define the property again; otherwise the second definition
  // would throw.
  Object.defineProperty(HTMLElement.prototype, 'requestFullscreen', { value: fullscreen, configurable: true })
  const wrapper = mount(DemoVideo, { props: { show: false, src: '' }, attachTo: document.body })
  return { wrapper, play, pause, fullscreen }
}

describe('demo video', () => {
  it('stays hidden until a video is played, then plays it and asks for full screen', async () => {
    const { wrapper, play, fullscreen } = open()
    expect(wrapper.find('.demo-video').isVisible()).toBe(false)
    await wrapper.setProps({ show: true, src: '/media/games/demo1.mp4' })
    // Polled, since the request may come some time after the props change.
    await vi.waitFor(() => expect(fullscreen).toHaveBeenCalled())
    expect(wrapper.find('video').attributes('src')).toBe('/media/games/demo1.mp4')
    expect(play).toHaveBeenCalled()
  })

  it('stops and asks to be hidden when the user leaves full screen', async () => {
    const { wrapper, pause } = open()
    await wrapper.setProps({ show: true, src: '/media/games/demo1.mp4' })
    await flushPromises()
    const video = wrapper.find('video')
    const matches = vi.fn(() => true)
    // An own property shadows the prototype's matches on this element and ignores the selector:
    // true stands for still being in full screen, false for having left it.
    Object.defineProperty(video.element, 'matches', { value: matches })
    await video.trigger('fullscreenchange')
    expect(wrapper.emitted('close')).toBeUndefined()
    matches.mockReturnValue(false)
    await video.trigger('fullscreenchange')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(pause).toHaveBeenCalled()
  })
})
