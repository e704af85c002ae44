// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type } from 'typebox'
import { contract, routeOf, type AnyEndpoint } from '../../contract'
import { malformedNumberRefusal } from '../lib/endpoints'
import { MSG_BAD_REQUEST, MSG_LOGIN_REQUIRED } from '../lib/envelope'
import { checkDeclaredData, DEMO_PASSWORD, FIXED_CODE, MEMBER_MOBILE, startTestServer, type TestServer } from '../testing'

/** Declared, with their screens still to be built: no route yet. */
const PLANNED: AnyEndpoint[] = [
  contract.user.redDetail,
  contract.taobao.goodsDetail,
]

/** A form each endpoint takes, for the endpoints with required fields. */
const SAMPLE_FORMS = new Map<AnyEndpoint, Record<string, string>>([
  [contract.app.design, { type: '1', version: '4.0.1', device: '1' }],
  [contract.app.version, { deviceType: '1', version: '4.0.1' }],
  [contract.auth.smsVerifycode, { type: 'login', mobile: MEMBER_MOBILE }],
  [contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD }],
  [contract.auth.register, { mobile: '13912345678', password: 'secret99', sms_code: FIXED_CODE }],
  [contract.auth.reset, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD, sms_code: '000000' }],
  [contract.index.articleList, { cid: '250', page: '1' }],
  [contract.index.articleDetail, { id: '1' }],
  [contract.taskHall.getTaskInfo, { id: '1' }],
  [contract.task.sprog, { type: 'everyday', id: '1' }],
  [contract.task.draw, { type: 'everyday', id: '1' }],
  [contract.flower.exchange, { type: '1', num: '5' }],
  [contract.redbag.getRedbag, { type: '1' }],
  [contract.redbag.createRedbagRecord, { type: '2' }],
  [contract.user.messageList, { page: '1' }],
  [contract.user.noticeList, { page: '1' }],
  [contract.user.feedback, { type: '1', content: '反馈', contact: MEMBER_MOBILE }],
  [contract.user.team, { type: 'self', page: '1' }],
  [contract.user.teamDetail, { uid: '2', page: '1' }],
  [contract.user.applyRealName, { real_name: '林', front_card: 'data:', back_card: 'data:' }],
  [contract.user.withdraw, { type: 'alipay', money: '1.00', pay_password: '135790' }],
  [contract.user.setPayPwd, { pay_pwd: '135790', sms_code: '000000' }],
  [contract.user.bindWx, { code: 'wx-code-contract', type: 'bind' }],
  [contract.member.createLevelOrder, { pay_type: '1', level_id: '1' }],
  [contract.user.collection, { origin_id: '600123', status: '2' }],
  [contract.user.redList, { page: '1' }],
  [contract.user.receiveRed, { id: '1' }],
  [contract.user.redInfo, { page: '1', id: '1' }],
  [contract.user.redDetail, { id: '1' }],
  [contract.user.grabCouponLog, { page: '1' }],
  [contract.home.goodsList, { page: '1', type: '10', sort: '0' }],
  [contract.home.cardList, { page: '1', id: '1', recommend: '0' }],
  [contract.home.cardDetail, { id: '1' }],
  [contract.home.cardUrl, { id: '1', bank: '示例银行', name: '林', mobile: MEMBER_MOBILE, id_card: '110105199003071239' }],
  [contract.home.cardApply, { page: '1' }],
  [contract.taobao.goodsDetail, { item_id: '600123' }],
  [contract.taobao.goodsItem, { item_id: '600123', detail: '1' }],
  [contract.taobao.tbShopCar, { shop: '青禾家居旗舰店', title: '竹纤维抹布 10 片装' }],
  [contract.pinduoduo.goodsDetail, { item_id: '730001' }],
  [contract.jd.search, { keyword: '100045' }],
])

/**
 * The parts of a field's JSON schema that these tests read. errorMessage is the refusal the
 * endpoint declares for that field.
 */
interface FieldSchema {
  type?: unknown
  errorMessage?: string
}

const endpoints: AnyEndpoint[] = Object.values(contract).flatMap((area) => Object.values(area) as AnyEndpoint[])
/**
 * Compares by object identity, as the SAMPLE_FORMS lookup does, so both tables must hold the
 * contract's own endpoint objects and not copies.
 */
const served = endpoints.filter((endpoint) => !PLANNED.includes(endpoint))
const name = (endpoint: AnyEndpoint) => routeOf(endpoint.path)
/**
 * Endpoints without a sample are called with an empty form, which is valid only while they have no
 * required field; a test below keeps that true.
 */
const formOf = (endpoint: AnyEndpoint) => SAMPLE_FORMS.get(endpoint) ?? {}
const fieldsOf = (endpoint: AnyEndpoint) => Object.entries(endpoint.fields.properties as Record<string, FieldSchema>)

/** Texts that are numbers to JavaScript but not decimal digits as a form sends them, or too large to be exact. */
const BAD_NUMBERS = ['Infinity', '-Infinity', '1e309', '-1e309', 'NaN', '1e3', '0x1', '0b1', ' 1', '1 ', '+1', '1.0', '9007199254740993', '1'.repeat(400)]

/**
 * Built while the file loads, because it.each needs its rows before beforeAll has run. It reads
 * schemas alone, so no server is needed yet.
 */
const numberFields = served.flatMap((endpoint) =>
  fieldsOf(endpoint)
    .filter(([, schema]) => schema.type === 'integer' || schema.type === 'number')
    .map(([field, schema]) => ({ endpoint, field, refusal: schema.errorMessage, integer: schema.type === 'integer' })),
)

/**
 * One server and one login serve the whole file. Whatever a call stores stays for the later cases,
 * so a new case must not count on untouched data.
 */
let s: TestServer
let token: string
beforeAll(async () => {
  s = await startTestServer()
  token = await s.login()
})
afterAll(async () => {
  await s.close()
})

describe('the contract on the server', () => {
  it('serves every endpoint that is not listed as planned, and none that is', () => {
    // hasRoute looks up the registered pattern, not a concrete address, so `:bizId` stays as
    // written.
    const routed = (endpoint: AnyEndpoint) => s.app.hasRoute({ method: 'POST', url: `/api/:bizId/${routeOf(endpoint.path)}` })
    // Comparing names with an empty list makes a failure print the endpoints at fault. An endpoint
    // that gains a route must leave PLANNED, or the second check fails.
    expect(served.filter((endpoint) => !routed(endpoint)).map(name)).toEqual([])
    expect(PLANNED.filter(routed).map(name)).toEqual([])
  })

  it('has a sample form for every endpoint with a required field', () => {
    // Covers the planned endpoints too, so their samples must exist before their routes do.
    const needing = endpoints.filter((endpoint) => (endpoint.fields.required ?? []).length > 0)
    expect(needing.filter((endpoint) => !SAMPLE_FORMS.has(endpoint)).map(name)).toEqual([])
  })

  it.each(served.map((endpoint) => [name(endpoint), endpoint] as const))('%s asks for a login exactly when it declares one', async (_path, endpoint) => {
    // Sent without a token but with a complete form, so a refusal from a login endpoint is about
    // the session and not about a missing field.
    const reply = await s.call(endpoint, formOf(endpoint))
    // The login refusal travels inside the envelope: HTTP status 200 with code 403. An open
    // endpoint may still refuse the sample for reasons of its own, so just 403 is ruled out.
    if (endpoint.auth === 'user') expect(reply).toMatchObject({ status: 200, code: 403, msg: MSG_LOGIN_REQUIRED })
    else expect(reply.code).not.toBe(403)
  })

  it('declares a number field for each kind of refusal below', () => {
    // Guards the table below, since an empty list would generate no cases and pass unnoticed.
    expect(numberFields.length).toBeGreaterThan(10)
    // The message is what the next cases compare with, so a number field without its own
    // errorMessage is reported here by name.
    expect(numberFields.filter(({ refusal }) => !refusal).map(({ endpoint, field }) => `${name(endpoint)} ${field}`)).toEqual([])
  })

  it.each(numberFields.map(({ endpoint, field, refusal, integer }) => [`${name(endpoint)} ${field}`, endpoint, field, refusal, integer] as const))(
    '%s refuses numbers that are not plain decimal digits with its own refusal',
    async (_case, endpoint, field, refusal, integer) => {
      // a decimal point is a number field's own ("1.0" yuan)
      for (const bad of BAD_NUMBERS.filter((text) => integer || text !== '1.0')) {
        // Replaces one field of an otherwise valid form and sends the token, so neither the login
        // check nor another field can answer first. Optional number fields are tried as well,
        // since the field is added when the sample lacks it.
        const reply = await s.call(endpoint, { ...formOf(endpoint), [field]: bad }, token)
        // `bad` stands on both sides so that a failure shows which text slipped through.
        // 9007199254740993, for instance, is 2^53 + 1 and would silently become a neighbouring
        // number.
        expect({ bad, status: reply.status, code: reply.code, msg: reply.msg }).toEqual({ bad, status: 200, code: 1, msg: refusal })
      }
    },
  )

  it.each([
    ['a page of leading zeros', contract.user.messageList, { page: '0002' }],
    ['a category of leading zeros', contract.taskHall.getTaskList, { task_type: '01', page: '1' }],
    ['the smallest id', contract.taskHall.getTaskInfo, { id: '1' }],
  ])('still takes %s written in decimal digits', async (_case, endpoint, form) => {
    // The counterpart to the refusals: leading zeros are still plain digits, so a check that
    // demanded the shortest spelling would break these forms.
    expect(await s.call(endpoint, form, token)).toMatchObject({ status: 200, code: 0 })
  })
})

describe('number texts', () => {
  // The three fields cover the three outcomes: price has its own refusal, count has none and falls
  // back to MSG_BAD_REQUEST, and name is no number field, so its 'Infinity' is left alone.
  const form = Type.Object({
    price: Type.Optional(Type.Number({ errorMessage: '价格不正确' })),
    count: Type.Optional(Type.Integer()),
    name: Type.Optional(Type.String()),
  })
  it.each([
    [{ price: '12.5' }, null],
    [{ price: '-0.25', count: '-3' }, null],
    [{ name: 'Infinity' }, null],
    [{ price: '1.' }, '价格不正确'],
    [{ price: '.5' }, '价格不正确'],
    [{ price: '1e309' }, '价格不正确'],
    [{ price: '9'.repeat(400) }, '价格不正确'],
    [{ count: '1.5' }, MSG_BAD_REQUEST],
    [{ count: 'Infinity' }, MSG_BAD_REQUEST],
  ])('%j: %s', (fields, refusal) => {
    // null means nothing is malformed. Digits alone are not enough: 400 nines match the spelling
    // but overflow to Infinity, so price is refused. '1.5' would pass as a price yet fails as an
    // integer count.
    expect(malformedNumberRefusal(fields, form)).toBe(refusal)
  })
})

describe('the test server', () => {
  it('fails a test whose reply does not match the declared data, naming the path and the field', () => {
    // A made-up endpoint that declares data for code 0 and, under `fail`, null for code 2. It
    // declares nothing for code 1.
    const endpoint = { path: '/zuze/x/y', auth: 'none', fields: Type.Object({}), data: Type.Object({ n: Type.Integer() }), fail: { 2: Type.Null() } } as const
    expect(() => checkDeclaredData(endpoint, { code: 0, data: { n: 1 } })).not.toThrow()
    // Code 1 has no declared data here, so whatever it carries passes. Code 2 below is declared as
    // null, so an empty object fails.
    expect(() => checkDeclaredData(endpoint, { code: 1, data: 'anything' })).not.toThrow()
    // [\s\S]* spans line breaks, so the field may be named on a later line of the message than the
    // path.
    expect(() => checkDeclaredData(endpoint, { code: 0, data: { n: '1' } })).toThrow(/\/zuze\/x\/y answered code 0[\s\S]*\/n/)
    expect(() => checkDeclaredData(endpoint, { code: 2, data: {} })).toThrow(/code 2/)
  })
})
