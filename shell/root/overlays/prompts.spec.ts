/*
 * Checks the pure rules behind the start-up prompts with tables of cases: which prompt wins, which
 * word a copied text yields, whether it may be read or offered, and which activity item is used.
 * No host, store or component is needed, since each function gets all it depends on as arguments.
 */
import { describe, expect, it } from 'vitest'
import { clipboardWord, copiedToOffer, firstActivityItem, mayReadClipboard, visiblePrompt, type PromptConditions } from './prompts'

/**
 * The tenant here just has to differ from 56, the one that gets no clipboard prompt.
 */
const none: PromptConditions = { updateDialogOpen: false, onGuide: false, rewardImg: '', activity: null, clipboardRaised: false, bizId: 193 }
/**
 * With all three prompts pending, a row takes away the leading ones to show which comes next.
 */
const all: PromptConditions = { ...none, rewardImg: '/r.svg', activity: { img: '/a.svg' }, clipboardRaised: true }

describe('which prompt shows', () => {
  it.each([
    ['nothing when none is pending', none, null],
    ['the reward packet before the other two', all, 'reward'],
    ['the activity popup once the packet is gone', { ...all, rewardImg: '' }, 'activity'],
    ['the clipboard prompt once both are gone', { ...all, rewardImg: '', activity: null }, 'clipboard'],
    ['the clipboard prompt also after the packet alone', { ...none, rewardImg: '', clipboardRaised: true }, 'clipboard'],
    ['none over an update dialog', { ...all, updateDialogOpen: true }, null],
    ['none over the first-run guide', { ...all, onGuide: true }, null],
    ['no clipboard prompt for tenant 56', { ...none, clipboardRaised: true, bizId: 56 }, null],
  ] as const)('%s', (_, conditions, expected) => {
    expect(visiblePrompt(conditions)).toBe(expected)
  })
})

describe('the clipboard word', () => {
  // Only an unbroken run of Latin letters and digits between two signs counts as a code, so "￥ab
  // c￥" fails at the blank and the whole text is returned.
  it.each([
    ['a code between the signs, signs included', '复制这段￥AbC123￥打开手机淘宝', '￥AbC123￥'],
    ['the first of two codes', '￥aaa￥ 和 ￥bbb￥', '￥aaa￥'],
    ['the whole text without a code', '限时优惠 长按复制', '限时优惠 长按复制'],
    ['the whole text when the signs hold no Latin letters or digits', '￥优惠￥', '￥优惠￥'],
    ['the whole text when a sign is missing', '￥abc123', '￥abc123'],
    ['the whole text when the code has a blank in it', '￥ab c￥', '￥ab c￥'],
  ])('is %s', (_, text, word) => {
    expect(clipboardWord(text)).toBe(word)
  })

  // Dismissal is compared on the whole text: "￥abc￥ 新" is offered although its word equals the
  // dismissed "￥abc￥".
  it.each([
    ['blank text', '  \n ', null, null],
    ['the text the user dismissed', '￥abc￥', '￥abc￥', null],
    ['a new text', '￥abc￥ 新', '￥abc￥', { text: '￥abc￥ 新', word: '￥abc￥' }],
    ['a text when nothing was dismissed', 'hello', '', { text: 'hello', word: 'hello' }],
  ])('offers %s as %j', (_, text, copyWord, offer) => {
    expect(copiedToOffer(text, copyWord)).toEqual(offer)
  })

  // Both conditions must hold: the start screen is "/home" and the current screen is not an
  // excluded one. An undefined screen is looked up as an empty name, which is not in the list, so
  // reading is allowed.
  it.each<[string, string | undefined, boolean]>([
    ['/home', 'home', true],
    ['/home', 'task', true],
    ['/home', undefined, true],
    ['/mall/home', 'home', false],
    ...['login', 'register', 'forget', 'mobileLogin', 'wxbind'].map((screen): [string, string, boolean] => ['/home', screen, false]),
  ])('with the start screen %s on %s the clipboard is read: %s', (firstNav, screen, read) => {
    expect(mayReadClipboard(firstNav, screen)).toBe(read)
  })
})

describe('the activity item', () => {
  // An item needs a non-empty picture, so the first one is skipped despite its link; a null entry
  // in the list is passed over without an error.
  it.each([
    ['the first item with a picture', { items: [{ img: '', link: 1 }, { img: '/b.svg', link: { type: 5 } }, { img: '/c.svg' }] }, { img: '/b.svg', link: { type: 5 } }],
    ['none without items', { items: [] }, null],
    ['none when no item has a picture', { items: [{ link: { type: 5 } }, null] }, null],
    ['none without the design block', null, null],
  ])('is %s', (_, activity, item) => {
    expect(firstActivityItem(activity)).toEqual(item)
  })
})
