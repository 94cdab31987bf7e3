/*
 * Tests the two verification pages, account details and identity photo, which read the same
 * getyyzz record but follow different status fields: status1 for the account and status for the
 * photo. Replies are queued before a page opens, because loading consumes them. The tests then
 * check the status line, the active step, the requests sent and what is kept on the device. Timers
 * are faked so that the delay before a photo is filed can be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused } from '../../testing/harness'
import type { TestApp } from '../../testing/harness'
import type { ReviewStatus, VerificationRecord } from '../../../contract/records/account'
import { create as createAccount } from './editUserinfo'
import type { EditUserinfoPage } from './editUserinfo'
import { create as createIdcard, IDCARD_PLACEHOLDER } from '../editIdcard/editIdcard'
import type { EditIdcardPage } from '../editIdcard/editIdcard'

const QINIU = 'https://shop.example/sandbox/qiniu'
const TOKEN_PATH = '/qiniu/examples/upload_token.php'
/**
 * The content here is a name the account page must not show; a test that sees it would know the
 * service's copy had been used.
 */
const verification = (over: Partial<VerificationRecord> = {}): VerificationRecord => ({
  status1: 0, status: 0, images: '', alipay: '', weixin: '', cardno: '', bankaddress: '', bankname: '', content: '服务端姓名', ...over,
})

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/editUserinfo/editUserinfo': createAccount, 'pages/editIdcard/editIdcard': createIdcard } })
  app.signIn()
  // Stored before any page opens, since the identity page reads its storage domain from here while
  // loading.
  app.platform.storage.set('setting', { qiniu: QINIU })
})
afterEach(() => vi.useRealTimers())

const texts = () => app.rec.toasts.map((t) => t.text)
/**
 * Token requests are matched by the end of their URL, so the host in front does not matter.
 */
const tokenRequests = () => app.rec.requests.filter((r) => r.url.endsWith(TOKEN_PATH))

describe('account step', () => {
  it('looks approved, with no submit, until the record arrives or when it cannot be read', async () => {
    // A refused reply leaves the initial record in place, which is why status1 reads 2 without the
    // service having said so.
    app.reply('getyyzz', refused('服务器开小差了，请稍后再试'))
    const page = await app.open<EditUserinfoPage>('/pages/editUserinfo/editUserinfo')
    expect(page.state).toMatchObject({ record: { status1: 2 }, active: 2 })
    expect(page.line().text).toBe('审核通过')
  })

  // Status and step differ for 3: a rejected record goes back to step 0 so that it can be filled
  // in again.
  it.each<[ReviewStatus, string, number]>([
    [0, '未提交', 0],
    [1, '审核中', 1],
    [2, '审核通过', 2],
    [3, '审核未通过,请重新修改', 0],
  ])('status %i reads "%s" with step %i; the name is the one this device submitted', async (status1, line, active) => {
    app.reply('getyyzz', ok(verification({ status1, weixin: 'wx_li' })))
    const page = await app.open<EditUserinfoPage>('/pages/editUserinfo/editUserinfo')
    expect(page.line().text).toBe(line)
    // The content is blank although the record carries a name, because the signed-in member has
    // none stored.
    expect(page.state).toMatchObject({ active, record: { status1, weixin: 'wx_li', content: '' } })
  })

  // Each row passes the checks before the one it names. '李a' is long enough but not all Chinese,
  // and the fourth name has seven characters against a limit of six. In the last row a bank name
  // and branch do not count as an account without a card number.
  it.each([
    ['', { weixin: 'wx' }, '请输入姓名'],
    ['李a', { weixin: 'wx' }, '姓名必须全部为中文'],
    ['李', { weixin: 'wx' }, '姓名必须2个或以上字符'],
    ['欧阳娜娜娜娜娜', { weixin: 'wx' }, '姓名不能超过6个字符'],
    ['李佩', { bankname: '工商银行', bankaddress: '浙江杭州' }, '微信号,支付宝,银行卡号至少填下一项'],
  ])('name "%s" with %o: %s and nothing sent', async (content, accounts, message) => {
    app.reply('getyyzz', ok(verification()))
    const page = await app.open<EditUserinfoPage>('/pages/editUserinfo/editUserinfo')
    // Written straight into the state, so the values reach submit without passing through the
    // setters.
    Object.assign(page.state.record, { content, ...accounts })
    await page.submit()
    expect(texts()).toEqual([message])
    expect(app.sent('savesfz')).toEqual([])
  })

  it('a submitted step is under review, and its name is kept on the device', async () => {
    // This member already has a name on the device, and it fills the form in place of the one in
    // the record.
    app.signIn({ user_id: 7, token: 't0k', user_name: '13800138000', content: '王五' })
    app.reply('getyyzz', ok(verification({ status1: 3 })))
    app.reply('savesfz', ok())
    const page = await app.open<EditUserinfoPage>('/pages/editUserinfo/editUserinfo')
    expect(page.state.record.content).toBe('王五')
    page.setRecord('content', '李佩')
    // The space and the hyphen are stripped on entry, so 6222020200 is what gets sent.
    page.setCardno('6222 0202-00')
    await page.submit()
    await app.flush()
    expect(app.sent('savesfz')).toEqual([expect.objectContaining({
      content: '李佩', cardno: '6222020200', weixin: '', alipay: '', bankaddress: '', bankname: '',
    })])
    // The new name replaces 王五 in the stored member, where the next load will read it.
    expect(app.stored('user')).toMatchObject({ content: '李佩' })
    expect(page.state).toMatchObject({ active: 1, record: { status1: 1 } })
    expect(texts()).toEqual(['提交成功!'])
  })
})

describe('identity step', () => {
  it('an approved photo is shown, and no token is fetched', async () => {
    // Status 2 is the approved case; the stored address is shown exactly as the record gives it.
    app.reply('getyyzz', ok(verification({ status: 2, images: `${QINIU}/private/abc?e=1&token=x` })))
    const page = await app.open<EditIdcardPage>('/pages/editIdcard/editIdcard')
    expect(page.photo()).toBe(`${QINIU}/private/abc?e=1&token=x`)
    expect(page.line().text).toBe('审核通过')
    expect(tokenRequests()).toEqual([])
  })

  it('uploads the photo with the token, shows it at once, and files it 500 ms later', async () => {
    // A rejected photo may be replaced, so the page fetches a token. The record has no image,
    // which brings up the placeholder.
    app.reply('getyyzz', ok(verification({ status: 3 })))
    app.reply('qiniu/examples/upload_token.php', ok('up-token'))
    app.reply('saveyyzz', ok())
    const uploads: string[] = []
    app.platform.objectStorage.upload = async (url, file, token, key) => {
      // The key is put in quotes so that an empty one is visible in the comparison.
      uploads.push(`${url} ${file} ${token} "${key}"`)
      return 'private/0123456789abcdef0123456789abcdef'
    }
    const page = await app.open<EditIdcardPage>('/pages/editIdcard/editIdcard')
    expect(page.state).toMatchObject({ upToken: 'up-token', active: 0, qiniudomain: QINIU })
    expect(page.photo()).toBe(IDCARD_PLACEHOLDER)
    expect(page.line().text).toBe('审核未通过,请重新上传')

    expect(await page.upload('blob:card')).toBe(true)
    expect(uploads).toEqual([`https://shop.example/sandbox/qiniu/upload blob:card up-token ""`])
    expect(page.photo()).toBe('blob:card')
    // The two waits pin the delay from both sides: nothing is filed at 499 ms, and one more
    // millisecond files it.
    await app.wait(499)
    expect(app.sent('saveyyzz')).toEqual([])
    await app.wait(1)
    // The filed address is the domain from the settings joined to the key the upload returned, not
    // the local file shown on screen.
    expect(app.sent('saveyyzz')).toEqual([expect.objectContaining({ pics: `${QINIU}/private/0123456789abcdef0123456789abcdef` })])
    expect(texts()).toEqual(['提交成功!'])
    expect(page.state).toMatchObject({ active: 1, record: { status: 1 } })
  })

  it('a refused upload files nothing', async () => {
    app.reply('getyyzz', ok(verification()))
    app.reply('qiniu/examples/upload_token.php', refused('上传服务暂未开放'))
    app.platform.objectStorage.upload = async () => {
      throw new Error('上传凭证无效或已过期')
    }
    const page = await app.open<EditIdcardPage>('/pages/editIdcard/editIdcard')
    // A refused token does not stop the page from loading; it leaves the token blank.
    expect(page.state.upToken).toBe('')
    expect(await page.upload('blob:card')).toBe(false)
    // Twice the filing delay, so a timer started by mistake would have fired by now.
    await app.wait(1000)
    expect(app.sent('saveyyzz')).toEqual([])
  })
})
