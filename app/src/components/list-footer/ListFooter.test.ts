/*
 * Covers the footer in two layers: `listFooterState` as a pure function, then the mounted
 * component, which turns the state into text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListFooter from './ListFooter.vue'
import { listFooterState, type ListFooterInput } from './listFooter'

describe('list footer', () => {
  // The last row differs from the answered empty list only in `more` and `loading`: a page in
  // flight wins over "empty", so a refresh does not flash "暂无数据".
  it.each<[string, ListFooterInput, ReturnType<typeof listFooterState>]>([
    ['before the first answer', { count: 0, more: true, loading: false, answered: false }, 'none'],
    ['while the first page is on its way', { count: 0, more: true, loading: true, answered: false }, 'loading'],
    ['an answered empty list', { count: 0, more: false, loading: false, answered: true }, 'empty'],
    ['rows shown and pages remaining', { count: 9, more: true, loading: false, answered: true }, 'none'],
    ['rows shown and the next page on its way', { count: 9, more: true, loading: true, answered: true }, 'loading'],
    ['the last page shown', { count: 12, more: false, loading: false, answered: true }, 'end'],
    ['a refresh emptied the list and asks again', { count: 0, more: true, loading: true, answered: true }, 'loading'],
  ])('%s', (_, input, state) => {
    expect(listFooterState(input)).toBe(state)
  })

  // No row passes `answered`, yet zero rows with no more pages read "暂无数据": the component treats a
  // missing `answered` as true. A screen that can be unanswered has to pass false itself.
  it.each([
    [{ count: 3, more: true, loading: true }, '加载中…'],
    [{ count: 3, more: false }, '没有更多了'],
    [{ count: 0, more: false }, '暂无数据'],
    [{ count: 0, more: false, emptyText: '暂无记录' }, '暂无记录'],
    [{ count: 3, more: true }, ''],
  ])('reads %o as "%s"', (props, text) => {
    expect(mount(ListFooter, { props }).text()).toBe(text)
  })
})
