/*
 * Checks the beginners' help page as a reader sees it: the order of sections and questions, and
 * the folding that keeps at most one answer open. Tests click a question by its number, then read
 * back which answers are rendered, from the number at the end of each answer's `id`. That ties the
 * tests to ids of the form `help-answer-12`.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import NewbieHelpScreen from './NewbieHelpScreen.vue'

const SECTIONS = ['新手入门相关帮助', '任务大厅相关帮助', '常见问题']
const QUESTIONS = [
  '产品介绍：Velbrook是什么？',
  '怎么注册/登录Velbrook？',
  '无法注册？验证码获取失败？',
  'Velbrook可用免费使用吗？',
  'Velbrook有哪些优势和保障？',
  '为什么需要授予相应权限?',
  '什么是任务佣金收益?',
  '会员通过任务实现躺赚？',
  '平台任务每天有多少?',
  '任务大厅的任务怎么做？',
  '任务大厅任务有保障吗？',
  '奖励到账的提现说明？',
  '如何有效提升任务通过率？',
  '怎么发布任务需求？',
  '小红花的赚花办法?',
  '小红花有什么作用？',
]

/**
 * Question numbers start at 1 and the found elements at 0, so question 5 is element 4.
 */
const question = (wrapper: VueWrapper, no: number) => wrapper.findAll('.help__question')[no - 1]!
/** Numbers of the questions whose answer is shown. */
const openAnswers = (wrapper: VueWrapper) =>
  wrapper.findAll('.help__answer').map((answer) => Number(answer.attributes('id')!.replace('help-answer-', '')))
const foldIcon = (wrapper: VueWrapper, no: number) => question(wrapper, no).find('.van-icon').classes()

describe('newbie help screen', () => {
  it('lists the three sections and the sixteen questions in order', () => {
    const wrapper = mount(NewbieHelpScreen)
    expect(wrapper.findAll('.help__section-title').map((h) => h.text())).toEqual(SECTIONS)
    expect(wrapper.findAll('.help__text').map((q) => q.text())).toEqual(QUESTIONS)
    // 6 + 5 + 5 accounts for the sixteen questions and fixes where each section ends: the third
    // begins with question 12.
    expect(wrapper.findAll('.help__section').map((s) => s.findAll('.help__item').length)).toEqual([6, 5, 5])
  })

  it('opens with question 1 expanded under a fold icon, the others under unfold icons', () => {
    const wrapper = mount(NewbieHelpScreen)
    // Answers that are folded are absent from the page, not merely hidden, so the rendered ones
    // are the open ones.
    expect(openAnswers(wrapper)).toEqual([1])
    expect(wrapper.find('#help-answer-1').text()).toContain('Velbrook')
    expect(foldIcon(wrapper, 1)).toContain('van-icon-arrow-up')
    expect(foldIcon(wrapper, 2)).toContain('van-icon-arrow-down')
  })

  it('opening question 5 closes question 1, and folding it again leaves none open', async () => {
    const wrapper = mount(NewbieHelpScreen)
    await question(wrapper, 5).trigger('click')
    expect(openAnswers(wrapper)).toEqual([5])
    expect(question(wrapper, 1).attributes('aria-expanded')).toBe('false')
    expect(foldIcon(wrapper, 5)).toContain('van-icon-arrow-up')

    await question(wrapper, 5).trigger('click')
    // A second click on the open question does not bring question 1 back; no answer being open is
    // a valid state.
    expect(openAnswers(wrapper)).toEqual([])
    expect(wrapper.findAll('.help__question').every((q) => q.attributes('aria-expanded') === 'false')).toBe(true)
  })

  it('shows an answer of numbered points line by line', async () => {
    const wrapper = mount(NewbieHelpScreen)
    // The first question of the third section, whose answer has numbered lines and closes with a
    // starred one.
    await question(wrapper, 12).trigger('click')
    // The line breaks must survive in the rendered text itself, since the answer is split on them
    // below.
    const answer = wrapper.find('#help-answer-12').text()
    expect(answer.split('\n')[0]).toMatch(/^1\. /)
    expect(answer.split('\n').at(-1)).toMatch(/^★/)
  })
})
