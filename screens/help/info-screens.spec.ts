/*
 * Mounts the information pages and checks the pictures and text they render. The picture pages are
 * checked for count, lazy loading and declared size, and that size is then compared with the
 * drawing file on disk, so a redrawn picture with stale numbers fails. The last two groups pin the
 * block structure of the service assurance and qualification pages.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import AptitudeScreen from './AptitudeScreen.vue'
import EarningsAnsweringScreen from './EarningsAnsweringScreen.vue'
import IntroduceScreen from './IntroduceScreen.vue'
import ServiceAssuranceScreen from './ServiceAssuranceScreen.vue'
import SigninDetailScreen from './SigninDetailScreen.vue'
import SoftwareDetailScreen from './SoftwareDetailScreen.vue'

/**
 * Returns plain attribute records, so sizes are strings here: `'750'`, not 750.
 */
const pictures = (screen: Component) =>
  mount(screen)
    .findAll('img')
    .map((img) => img.attributes())

describe('picture pages', () => {
  it.each([
    ['introduce', IntroduceScreen, 6],
    ['earningsAnswering', EarningsAnsweringScreen, 6],
    ['signinDetail', SigninDetailScreen, 4],
    ['softwareDetail', SoftwareDetailScreen, 3],
  ])('%s shows %i pictures one under another, loaded lazily and sized before they load', (_name, screen, count) => {
    const shown = pictures(screen)
    expect(shown).toHaveLength(count)
    // As many distinct addresses as pictures means none is shown twice.
    expect(new Set(shown.map((img) => img.src)).size).toBe(count)
    for (const img of shown) {
      expect(img).toMatchObject({ loading: 'lazy', width: '750' })
      expect(Number(img.height)).toBeGreaterThan(0)
      expect(img.alt).not.toBe('')
    }
  })
})

describe('every picture of the pages', () => {
  // the test runner starts at the project root, where the pictures' addresses begin
  const root = process.cwd()
  // Mounted while the tests are being collected, since `it.each` needs the full list up front; a
  // screen that fails to mount breaks the whole file. A query after the address is cut off so that
  // it can serve as a file path.
  const all = [IntroduceScreen, EarningsAnsweringScreen, SigninDetailScreen, SoftwareDetailScreen, ServiceAssuranceScreen, AptitudeScreen]
    .flatMap(pictures)
    .map((img) => [img.src!.split('?')[0]!, img] as const)

  it.each(all)('%s keeps the place of its drawing while it loads', (src, img) => {
    // `join` treats the leading slash of an address as part of the path, so the file is looked up
    // under the project root.
    const drawing = readFileSync(join(root, src), 'utf8')
    // Expects `width` before `height` in the `svg` tag, both whole numbers without a unit. A
    // drawing written otherwise gives null and fails the comparison below.
    const size = /<svg[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(drawing)
    expect(size && [size[1], size[2]]).toEqual([img.width, img.height])
  })
})

describe('service assurance page', () => {
  it('shows a header picture, five titled blocks with their questions, and a footer picture', () => {
    const wrapper = mount(ServiceAssuranceScreen)
    const blocks = wrapper.findAll('.info__block')
    expect(blocks.map((block) => block.findAll('.info__question').map((q) => q.text()))).toEqual([
      ['官方直营保障VS个人转账付费?', 'Velbrook增值服务有哪些？'],
      ['什么是会员收益模式？?', '高额的收益真实有效吗？', '仅限2级收益VS无限级违规产品？'],
      ['无需要求提现VS满XX元提现？?', '无手续费VS有手续费？', '急速到账VS延期到账？'],
      ['任务来源有什么保障?', '超时垫付保障VS无相关任务保障？', '超时垫付金额需要退还吗？'],
      ['专业客服团队VS只收钱无服务?', '怎么联系在线客服？'],
    ])
    for (const block of blocks) {
      // The title picture has to come before everything else in its block.
      expect(block.element.firstElementChild?.tagName).toBe('IMG')
      for (const q of block.findAll('.info__question')) expect(q.element.nextElementSibling?.textContent).not.toBe('')
    }
    // The child selector skips pictures inside blocks, leaving the header and the footer.
    expect(wrapper.findAll('.info > img')).toHaveLength(2)
  })
})

describe('qualification page', () => {
  it('shows its five blocks: questions, the three documents with their captions, and the partners', () => {
    const wrapper = mount(AptitudeScreen)
    const blocks = wrapper.findAll('.info__block')
    expect(blocks).toHaveLength(5)
    expect(blocks.map((block) => block.findAll('.info__question').map((q) => q.text()))).toEqual([
      ['Velbrook资质齐全有保障?', '资质齐全产品VS三无产品？'],
      [],
      ['完备的资质 再难也要具备？'],
      [],
      [],
    ])
    // One list per block, so a caption that moves to another block fails even when its text is
    // unchanged.
    expect(blocks.map((block) => block.findAll('.info__caption').map((c) => c.text()))).toEqual([
      [],
      ['Velbrook软件著作权登记证书'],
      ['我司的网络文化经营许可证'],
      ['我司的企业营业执照'],
      [],
    ])
    // each block: its title picture, then the document or partner picture of blocks 2 to 5
    expect(blocks.map((block) => block.findAll('img').length)).toEqual([1, 2, 2, 2, 2])
    expect(blocks[4]!.find('.info__text').text()).toContain('服务商')
    expect(wrapper.findAll('.info > img')).toHaveLength(2)
  })
})
