/*
 * Runs the credit card screens against a simulated host and scripted server replies, next to table
 * tests of the plain rules they use. setUpPage takes the page's own window or frame, its
 * parameters and a map from request path to reply. What it returns mounts the component and lets
 * the test read the views, toasts and sent forms afterwards. Requests settle through promises, so
 * flushPromises has to run before their outcome is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CardInfo } from '@/contract'
import { isResidentId } from '@/contract/resident-id'
import PullDown from '@/pages/common/PullDown.vue'
import { flushPromises, ok, refused, setUpPage, tearDownPage } from '@/pages/common/page-setup.test-support'
import { applicantProblem, isMobile } from './applicant'
import ApplyForm from './ApplyForm.vue'
import ApplyRecords from './ApplyRecords.vue'
import BankCards from './BankCards.vue'
import CardDetail from './CardDetail.vue'
import CreditHome from './CreditHome.vue'
import SharePage from './SharePage.vue'
import { bankGridRem, baseRows, benefitLines, costRows, foldsBanks, lines } from './cards'
import { DOWNLOAD_FAILED_TOAST, shareTo } from './share-targets'
import { backToHome } from './views'

/**
 * The CR LF in the benefit text separates two benefits, which the home page test counts as two
 * list items.
 */
const CARD: CardInfo = { id: 5, bank: '云杉银行', name: '云杉白金卡', image: 'https://img.example/5.png', commission: '80', quanyi: '首年免年费\r\n积分兑换里程' }
/**
 * Ends in X because the weighted sum of its first 17 digits is 167, and the remainder 2 after
 * division by 11 stands for X.
 */
const GOOD_ID = '11010519491231002X'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
  tearDownPage()
})

describe('the resident identity number', () => {
  // The first row and the "wrong check digit" row differ in the last character alone: the weighted
  // sum is 190, 190 mod 11 is 3, and 3 calls for a 9, so the 5 is refused. The leap day row uses
  // 2000, a century year that does have a 29 February.
  it.each([
    ['a right check digit', '110105199003071239', true],
    ['a check character X', GOOD_ID, true],
    ['a lower-case x', '11010519491231002x', true],
    ['a leap day', '440304200002290014', true],
    ['a wrong check digit, right form', '110105199003071235', false],
    ['X where a digit belongs', '11010519900307123X', false],
    ['17 characters', '11010519900307123', false],
    ['19 characters', '1101051990030712390', false],
    ['month 13', '110105199013071236', false],
    ['day 32', '110105199003321230', false],
    ['30 February', '110105199002301232', false],
    ['29 February of a common year', '110105199002291230', false],
    ['a year before 1800', '110105179003071236', false],
    ['an area starting with 0', '010105199003071232', false],
    ['spaces around it', ' 110105199003071239', false],
  ])('%s: %s', (_, text, valid) => {
    expect(isResidentId(text)).toBe(valid)
  })
})

describe('the application form check', () => {
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234567a', false],
  ])('mobile %s: %s', (mobile, valid) => {
    expect(isMobile(mobile)).toBe(valid)
  })

  // The rows fix the order of the checks. Empty fields come before wrong formats: the third row
  // has a malformed mobile number, yet the missing identity number is reported. With both formats
  // wrong, the mobile number is named first. The last row passes with a single space as the name,
  // since nothing is trimmed.
  it.each([
    [{ name: '', idCard: '', mobile: '' }, '姓名不能为空'],
    [{ name: '王小明', idCard: '', mobile: '' }, '手机号不能为空'],
    [{ name: '王小明', idCard: '', mobile: '12912345678' }, '身份证号不能为空'],
    [{ name: '王小明', idCard: '110105199013071236', mobile: '12912345678' }, '手机号格式不对'],
    [{ name: '王小明', idCard: '110105199003071235', mobile: '13912345678' }, '身份证号格式不对'],
    [{ name: ' ', idCard: GOOD_ID, mobile: '13912345678' }, null],
  ])('%j: %s', (form, problem) => {
    expect(applicantProblem(form)).toBe(problem)
  })
})

describe('card rules', () => {
  // Four banks make a row of 1.78 rem. Nine banks need ceil(9 / 4) = 3 rows, but while folded the
  // height stays at two, 3.56 rem; eight fill the two rows exactly and do not fold.
  it.each([
    [0, false, 0],
    [4, false, 1.78],
    [8, false, 3.56],
    [9, true, 3.56],
    [13, true, 3.56],
  ])('%i banks: folded %s, %s rem high until opened', (count, folds, rem) => {
    expect(foldsBanks(count)).toBe(folds)
    // Compared approximately because the heights are floating-point products.
    expect(bankGridRem(count, false)).toBeCloseTo(rem)
  })

  it('nine banks opened take their three rows', () => {
    expect(bankGridRem(9, true)).toBeCloseTo(5.34)
  })

  // Splitting an empty text still gives one empty string, so benefitLines has to test for the
  // empty text itself to return no lines.
  it('an empty benefit text has no bullets in lists and one empty line on the detail', () => {
    expect(benefitLines('')).toEqual([])
    expect(lines('')).toEqual([''])
    expect(benefitLines('甲\r\n乙')).toEqual(['甲', '乙'])
  })

  it('the basic attributes keep the record\'s order under their labels; fees only when present and not empty', () => {
    expect(baseRows({ jifen: '1元1分', level: '白金卡', zuzhi: '银联' })).toEqual([['积分累计', '1元1分'], ['等级', '白金卡'], ['发卡组织', '银联']])
    expect(costRows({ nianfei: '首年免' })).toEqual([['年费', '首年免']])
    // The order comes from the label table, not from the record: "zdhk" is written first here and
    // comes out last. The empty "nianfei" is dropped.
    expect(costRows({ zdhk: '10%', nianfei: '', qxbl: '1%' })).toEqual([['取现比例', '1%'], ['最低还款', '10%']])
    expect(costRows(undefined)).toEqual([])
  })
})

describe('the credit card home', () => {
  // The second card has no benefit text, so the two hot cards must show 2 and 0 bullets; the empty
  // msg list goes with the missing reward ticker.
  const index = (banks: number) => ok({
    haibao: '',
    banks: Array.from({ length: banks }, (_, i) => ({ id: i + 1, img: '', title: `银行${i + 1}`, commission: '50' })),
    cards: [CARD, { ...CARD, id: 6, quanyi: '' }],
    msg: [],
  })

  it.each([[8, false], [9, true]])('%i banks: the "更多银行" control shows: %s', async (banks, control) => {
    const t = setUpPage({ kind: 'frame', name: 'credit_card_main_body', winName: 'credit_card_main_head' }, () => ({ '/zuze/home/credit-index': () => index(banks) }))
    const home = t.mount(CreditHome)
    await flushPromises()
    // Holds for nine banks too: the folded ones are still in the document, so the count of tiles
    // does not reveal the folding.
    expect(home.findAll('.bank')).toHaveLength(banks)
    expect(home.find('.more-banks').exists()).toBe(control)
    expect(home.find('.reward-ticker').exists()).toBe(false)
    expect(home.findAll('.hot-card').map((c) => c.findAll('.hot-card__benefits li').length)).toEqual([2, 0])
  })

  it('a tap on a bank opens its list window with the bank', async () => {
    const t = setUpPage({ kind: 'frame', name: 'credit_card_main_body', winName: 'credit_card_main_head' }, () => ({ '/zuze/home/credit-index': () => index(2) }))
    const home = t.mount(CreditHome)
    await flushPromises()
    await home.findAll('.bank')[1]!.trigger('click')
    // A partial match, since the bank handed over also carries its image and commission.
    expect(t.control.views().find((v) => v.name === 'credit_card_list')?.pageParams).toMatchObject({ bankInfo: { id: 2, title: '银行2' } })
  })
})

describe('a bank\'s card list', () => {
  it('pulling twice shows each card once; an empty list shows the picture and "没有更多了"', async () => {
    // The reply function reads this variable at the time of the request, so assigning an empty
    // list further down changes what the next pull receives.
    let cards: CardInfo[] = [CARD, { ...CARD, id: 6 }]
    const t = setUpPage({ kind: 'frame', name: 'credit_card_list_body', winName: 'credit_card_list', pageParams: { bankInfo: { id: 3, title: '云杉银行' } } }, () => ({
      '/zuze/home/card-list': () => ok(cards),
    }))
    const list = t.mount(BankCards)
    await flushPromises()
    for (let pull = 0; pull < 2; pull += 1) {
      list.findComponent(PullDown).vm.$emit('refresh')
      await flushPromises()
    }
    // Three replies of two cards have arrived by now; appending instead of replacing would show
    // six.
    expect(list.findAll('.bank-card')).toHaveLength(2)
    // One request from opening the page and two from the pulls, each for page 1. Form values
    // travel as strings, so the bank id 3 is sent as "3".
    expect(t.formsTo('/zuze/home/card-list')).toEqual([1, 1, 1].map((page) => ({ page: String(page), id: '3', recommend: '0' })))
    cards = []
    list.findComponent(PullDown).vm.$emit('refresh')
    await flushPromises()
    expect(list.find('.list-end--empty').text()).toBe('没有更多了')
  })
})

describe('the card detail', () => {
  // The reply is passed as a function so that a test can choose success or refusal; `others` names
  // the further windows that exist besides the detail's own.
  const detailPage = (reply: () => unknown, others = [{ name: 'credit_card_main_head' }, { name: 'credit_card_list' }]) =>
    setUpPage({ kind: 'frame', name: 'credit_card_detail_body', winName: 'credit_card_detail', pageParams: { cardInfo: { ...CARD, quanyi: '' } }, others }, () => ({
      '/zuze/home/card-detail': reply,
    }))

  it('a card without fees shows no fee block, and an empty benefit text one empty line', async () => {
    const t = detailPage(() => ok({ ...CARD, quanyi: '', xiangqing: '', base: { level: '白金卡' }, shenqing: '', shuoming: '', url: 'https://bank.example/5' }))
    const detail = t.mount(CardDetail)
    await flushPromises()
    // The reply has no `cost`, so no fee heading stands among the four.
    expect(detail.findAll('h3').map((h) => h.text())).toEqual(['专属权益', '基础属性', '申卡资格及技巧', '说明和备注'])
    // The second box holds the benefits. Its empty text must still give one line, unlike in the
    // lists.
    expect(detail.findAll('.card-detail__box')[1]!.findAll('.card-detail__line').map((l) => l.text())).toEqual([''])
  })

  it('a failed load keeps the card as the list gave it', async () => {
    const t = detailPage(() => refused('信用卡不存在'))
    const detail = t.mount(CardDetail)
    await flushPromises()
    expect(detail.find('h2').text()).toBe('云杉白金卡')
    // The message of the refused reply is what the user sees, while the heading keeps the name
    // from the page parameter.
    expect(t.control.toasts()).toEqual(['信用卡不存在'])
  })

  it('"首页" closes every window above the credit card home, its own last', async () => {
    // "main" lies below the credit card home and must survive, so the test includes it to show
    // that closing stops at the right window.
    const t = detailPage(() => refused('x'), [{ name: 'main' }, { name: 'credit_card_main_head' }, { name: 'credit_card_list' }])
    t.control.hostFor({ name: 'credit_card_share' })
    backToHome(t.host)
    expect(t.control.views().filter((v) => v.kind === 'window').map((v) => v.name)).toEqual(['main', 'credit_card_main_head'])
  })
})

describe('the application form', () => {
  function setUp() {
    return setUpPage({ kind: 'frame', name: 'credit_card_user_info_body', winName: 'credit_card_user_info_head', pageParams: { cardInfo: CARD } }, () => ({
      '/zuze/home/card-url': () => ok('https://bank.example/apply/5?ref=1'),
    }))
  }

  // Fills the fields through the inputs and submits as a user would; the final flush lets the
  // request and what follows it finish before the caller checks.
  async function fill(form: ReturnType<ReturnType<typeof setUpPage>['mount']>, name: string, idCard: string, mobile: string) {
    await form.find('input[name="name"]').setValue(name)
    await form.find('input[name="id_card"]').setValue(idCard)
    await form.find('input[name="mobile"]').setValue(mobile)
    await form.find('form').trigger('submit')
    await flushPromises()
  }

  it('a bad identity number toasts at the top for half a second and sends nothing', async () => {
    const t = setUp()
    const form = t.mount(ApplyForm)
    await fill(form, '王小明', '110105199003071235', '13912345678')
    // Reads the recorded calls rather than the toast texts, because duration and position are part
    // of what is tested.
    expect(t.control.calls.filter((c) => c.method === 'toast').map((c) => c.args)).toEqual([['身份证号格式不对', { duration: 500, location: 'top' }]])
    expect(t.sent).toEqual([])
  })

  it('a good form sends the card and the applicant, then opens the bank\'s address in the in-app browser', async () => {
    const t = setUp()
    const form = t.mount(ApplyForm)
    await fill(form, '王小明', GOOD_ID, '13912345678')
    // The form's `idCard` goes out under the key "id_card", and the numeric card id as text.
    expect(t.formsTo('/zuze/home/card-url')).toEqual([{ id: '5', bank: '云杉银行', mobile: '13912345678', name: '王小明', id_card: GOOD_ID }])
    expect(t.control.state().browser?.url).toBe('https://bank.example/apply/5?ref=1')
  })
})

describe('the application records', () => {
  it('shows the review state and a page of ten keeps "上拉显示更多"', async () => {
    // Ten rows make a full page, so more may follow. The first alone has status 0, which leaves
    // nine shown as done.
    const rows = Array.from({ length: 10 }, (_, i) => ({ bank: '云杉银行', status: i === 0 ? 0 : 1, img: '', card_name: `卡${i}`, created_at: 1_557_119_045 }))
    const t = setUpPage({ kind: 'frame', name: 'credit_card_record_body', winName: 'credit_card_record_head' }, () => ({
      '/zuze/home/card-apply': (form) => (form.page === '1' ? ok(rows) : 'silent'),
    }))
    const list = t.mount(ApplyRecords)
    await flushPromises()
    const first = list.find('.application')
    expect(first.find('.application__state--waiting').text()).toBe('待审核')
    // 1557119045 seconds is 05:04:05 UTC on 6 May 2019, so the expected text is the time at UTC+8,
    // with month and day not padded.
    expect(first.find('.application__time').text()).toBe('2019/5/6 13:04:05')
    expect(list.findAll('.application__state--done')).toHaveLength(9)
    expect(list.find('.list-end').text()).toBe('上拉显示更多')
  })
})

describe('the share page', () => {
  function setUp() {
    return setUpPage({ name: 'credit_card_share', pageParams: { cardInfo: { ...CARD, url: 'https://bank.example/apply/5' } } })
  }

  it('a tap on the text copies the address alone, the comment button the benefits', async () => {
    const t = setUp()
    const page = t.mount(SharePage)
    expect(page.find('.share__text').text()).toBe('免费下载【Velbrook】，成功申请信用卡即返￥80元,【申请地址】https://bank.example/apply/5')
    await page.find('.share__text').trigger('click')
    await flushPromises()
    // The tapped element shows the whole promotion text, but the address alone reaches the
    // clipboard.
    expect(t.control.clipboard()).toBe('https://bank.example/apply/5')
    await page.find('.share__copy').trigger('click')
    await flushPromises()
    // The benefits are copied as the card holds them, CR LF included.
    expect(t.control.clipboard()).toBe(CARD.quanyi)
    expect(t.control.toasts()).toEqual(['复制成功', '复制成功'])
  })

  it.each([
    ['album', 'files', 'saveToAlbum', '.jpg'],
    ['timeline', 'wechat', 'shareImage', '.png'],
    ['qq', 'share', 'share', '.jpg'],
  ] as const)('%s: the picture is downloaded anew under its own name and handed to %s.%s', async (target, facility, method, ending) => {
    const t = setUp()
    await shareTo(t.host, target, CARD.image)
    const download = t.control.calls.find((c) => c.method === 'download')
    expect(download?.args[0]).toBe(CARD.image)
    // The doubled backslash leaves one before the ending, so its dot is matched literally. The
    // digits stand for the part of the name that differs between downloads.
    expect(String((download?.args[2] as { savePath: string }).savePath)).toMatch(new RegExp(`^share\\d+\\${ending}$`))
    expect(t.control.calls.some((c) => c.facility === facility && c.method === method)).toBe(true)
    expect(t.control.state().progress).toBeNull()
  })

  it('a picture that cannot be downloaded hides the indicator and says so, nothing shared', async () => {
    const t = setUp()
    // Has to be set before shareTo runs, since it decides the result of the next download.
    t.control.setNext('files.download', { type: 'failed', code: 404 })
    await shareTo(t.host, 'wechat', CARD.image)
    expect(t.control.toasts()).toEqual([DOWNLOAD_FAILED_TOAST])
    expect(t.control.calls.some((c) => c.method === 'share')).toBe(false)
    // The progress indicator must be gone after a failure as well, or it would stay over the page.
    expect(t.control.state().progress).toBeNull()
  })
})
