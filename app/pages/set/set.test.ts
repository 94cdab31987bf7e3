/*
 * Runs the settings, profile, nickname and crop pages together in one test app, because a change
 * made on one must show up in storage and on another. Each test starts from a signed-in member
 * with an empty avatar and stored shop settings, then opens a stack of routes and calls page
 * methods. Picture handling is replaced by functions that log their calls, so the order of
 * compressing and uploading can be compared as text. The clock is simulated, which makes the
 * pauses before going back exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused } from '../../testing/harness'
import type { TestApp } from '../../testing/harness'
import { create as createSet } from './set'
import type { SetPage } from './set'
import { create as createProfile } from '../userInfo/userInfo'
import type { UserInfoPage } from '../userInfo/userInfo'
import { create as createEditInfo } from '../userInfo/editInfo'
import type { EditInfoPage } from '../userInfo/editInfo'
import { create as createCropper } from '../cropper-default/cropper-default'
import { NOT_UPLOADED_TEXT, type CropperPage } from '../cropper-default/cropper-default'

const DEFAULT_AVATAR = '/static/images/my/mine_def_touxiang_3x.png'
const QINIU = 'https://shop.example/sandbox/qiniu'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({
    pages: {
      'pages/set/set': createSet, 'pages/userInfo/userInfo': createProfile,
      'pages/userInfo/editInfo': createEditInfo, 'pages/cropper-default/cropper-default': createCropper,
    },
  })
  // The empty headimg lets the settings test see the default avatar, and lets the upload tests see
  // whether an address was stored.
  app.signIn({ user_id: 7, token: 't0k', user_name: '13800138000', headimg: '', real_name: '小佩' })
  app.platform.storage.set('setting', { showstudy: 1, qiniu: QINIU })
})
afterEach(() => vi.useRealTimers())

const texts = () => app.rec.toasts.map((t) => t.text)
async function open<M>(...routes: string[]) {
  // All routes but the last are only opened to build the stack beneath; the last one is returned
  // as the page under test. M is merely asserted, so the caller must name the type that fits the
  // last route.
  for (const r of routes.slice(0, -1)) await app.runtime.open(r)
  return (await app.open(routes.at(-1)!)) as M
}

describe('settings', () => {
  it.each([
    ['showstudy on', { showstudy: 1 }, true],
    ['showstudy off', { showstudy: 0 }, false],
    ['no settings stored', undefined, false],
  ])('%s: version check shown %s; the installed version and the default avatar always', async (_, setting, shown) => {
    if (setting) app.platform.storage.set('setting', setting)
    else app.platform.storage.remove('setting')
    app.rec.installedVersion = '1.4.2'
    const page = await open<SetPage>('/pages/my/my', '/pages/set/set')
    expect(page.state).toMatchObject({ isshow: shown, version: '1.4.2', user: { headimg: DEFAULT_AVATAR, user_name: '13800138000' } })
  })

  it('logout removes the session and cached shop data, keeps number, referrer and launch flag, and replaces itself with home', async () => {
    // The first two keys must be wiped by logout and the last three must survive it, so both kinds
    // are present before it runs.
    for (const [k, v] of Object.entries({ token: 't0k', search: ['面膜'], mobile: '13800138000', uid: '3', launchFlag: true })) app.platform.storage.set(k, v)
    app.ctx.cache.setStorage('index', { bannerlist: [] }, 3600000)
    const page = await open<SetPage>('/pages/my/my', '/pages/set/set')
    page.logout()
    await app.flush()
    for (const key of ['token', 'user', 'setting', 'search', 'index']) expect(app.stored(key)).toBeUndefined()
    expect([app.stored('mobile'), app.stored('uid'), app.stored('launchFlag')]).toEqual(['13800138000', '3', true])
    // The settings page itself is replaced, so going back from home leads to the page before it
    // and not to a signed-out settings page.
    expect(app.routes()).toEqual(['pages/my/my', 'pages/index/index'])
    // the service is told, with the session that ends
    expect(app.sent('logout')).toEqual([expect.objectContaining({ act: 'logout', user_id: '7', token: 't0k' })])
  })

  it.each([
    ['the service is out of reach', { fail: 'offline' }],
    ['the session had already ended there', refused('登录已失效', 99)],
  ])('logout goes on, and says nothing, when %s', async (_, reply) => {
    // Neither a lost connection nor a refused logout may hold up the local part, which does not
    // depend on the answer.
    app.reply('logout', reply)
    const page = await open<SetPage>('/pages/my/my', '/pages/set/set')
    page.logout()
    await app.flush()
    // A second on the clock gives a late toast or redirect the chance to show itself before the
    // checks.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.stored('user')).toBeUndefined()
    expect(app.routes()).toEqual(['pages/my/my', 'pages/index/index'])
    expect(texts()).toEqual([])
    // No loading indicator was shown either, so the logout request runs entirely in the
    // background.
    expect(app.rec.loading).toEqual([])
  })

  it('the version check runs as asked by the member', async () => {
    const page = await open<SetPage>('/pages/set/set')
    page.checkUpdate()
    expect(app.rec.updateChecks).toEqual([true])
  })
})

describe('nickname', () => {
  it('an empty nickname is refused on the device', async () => {
    const page = await open<EditInfoPage>('/pages/userInfo/userInfo', '/pages/userInfo/editInfo')
    expect(page.state.real_name).toBe('小佩')
    page.set('real_name', '')
    // Started without waiting, then flushed, so that the toast can be checked without moving the
    // clock.
    void page.submit()
    await app.flush()
    expect(texts()).toEqual(['昵称不能为空'])
    expect(app.sent('saveuserinfo')).toEqual([])
  })

  it('a saved nickname is merged into the stored user and shows on the profile after going back', async () => {
    app.reply('saveuserinfo', ok())
    // This page object stays in the stack under the edit page, and its state is read again after
    // the return.
    const profile = await open<UserInfoPage>('/pages/userInfo/userInfo')
    const page = await open<EditInfoPage>('/pages/userInfo/editInfo')
    page.set('real_name', '佩佩')
    void page.submit()
    await app.flush()
    expect(app.stored('user')).toMatchObject({ real_name: '佩佩' })
    expect(texts()).toEqual(['提交成功!'])
    // The edit page closes itself 500 ms after the success toast.
    await app.wait(500)
    expect(app.routes()).toEqual(['pages/userInfo/userInfo'])
    expect(profile.state.user.real_name).toBe('佩佩')
  })

  it('a refused nickname leaves the stored user as it was', async () => {
    app.reply('saveuserinfo', refused('昵称不能超过50个字符'))
    const page = await open<EditInfoPage>('/pages/userInfo/editInfo')
    page.set('real_name', '佩佩')
    void page.submit()
    // Twice the 500 ms that a successful save waits, so a merge or return after the refusal would
    // be visible here.
    await app.wait(1000)
    expect(app.stored('user')).toMatchObject({ real_name: '小佩' })
    // The typed nickname stays in the field, so the member can correct it instead of starting
    // over.
    expect(page.state.real_name).toBe('佩佩')
  })
})

describe('avatar', () => {
  // Swaps the compress and upload functions for ones that log each call as a line of text, and
  // returns that shared log. Compressing adds .small to the file name, so a later upload line
  // shows whether the compressed file was used.
  function recordDevice() {
    const calls: string[] = []
    app.platform.picker.compress = async (file, quality, size) => {
      calls.push(`compress ${file} q${quality} ${size?.width}x${size?.height}`)
      return `${file}.small`
    }
    app.platform.objectStorage.upload = async (url, file, token, key) => {
      calls.push(`upload ${file} ${token} ${key} to ${url}`)
      return key
    }
    return calls
  }

  it('a picked picture opens the crop page; cancelling the picker does nothing', async () => {
    const profile = await open<UserInfoPage>('/pages/userInfo/userInfo')
    // The picker has not been replaced yet, and this first attempt chooses nothing, so the route
    // must not change.
    await profile.changeAvatar()
    await app.flush()
    expect(app.routes()).toEqual(['pages/userInfo/userInfo'])
    app.platform.picker.choose = async () => ({ file: 'blob:https://shop.example/p-1', width: 800, height: 600 })
    await profile.changeAvatar()
    await app.flush()
    expect(app.routes().at(-1)).toBe('pages/cropper-default/cropper-default')
    // The query comes out decoded, with the picture's address intact.
    expect(app.top()!.query).toEqual({ src: 'blob:https://shop.example/p-1' })
  })

  it('compresses to 200×200 at 50, uploads under a fresh key, stores the address first, saves it and goes back', async () => {
    const calls = recordDevice()
    app.reply('qiniu/examples/upload_token.php', ok('up-token'))
    // The 100 ms delay opens a gap in which the stored user can be checked before the service has
    // answered.
    app.reply('saveavaterpath', { ...ok(), delay: 100 })
    await app.runtime.open('/pages/userInfo/userInfo')
    const page = await open<CropperPage>('/pages/cropper-default/cropper-default?src=blob%3Ap-1')
    expect(app.rec.loading).toEqual(['show:请稍候...'])
    // The loading indicator goes away only after both the ready and the image-loaded events have
    // been reported.
    page.onReady()
    page.onImageLoaded()
    expect(page.state.imageUrl).toBe('blob:p-1')
    expect(app.rec.loading).toEqual(['show:请稍候...', 'hide'])

    void page.onCropped('blob:crop-1')
    await app.flush()
    expect(calls).toEqual([
      'compress blob:crop-1 q50 200x200',
      expect.stringMatching(/^upload blob:crop-1\.small up-token 7_[0-9a-z]{8} to https:\/\/shop\.example\/sandbox\/qiniu\/upload$/),
    ])
    // Split at spaces, the log line is upload, file, token, key, so index 3 is the key, such as 7_
    // followed by eight characters.
    const key = calls[1].split(' ')[3]
    // The token comes from an address of its own, so the request is found by the end of its URL;
    // it must have been made exactly once.
    expect(app.rec.requests.filter((r) => r.url.endsWith('/qiniu/examples/upload_token.php')).map((r) => r.fields.act)).toEqual([''])
    // merged before the service has answered
    expect(app.stored('user')).toMatchObject({ headimg: `${QINIU}/${key}` })
    await app.wait(100)
    expect(app.sent('saveavaterpath')).toEqual([expect.objectContaining({ headimg: `${QINIU}/${key}` })])
    expect(texts()).toEqual(['头像上传成功'])
    await app.wait(500)
    expect(app.routes()).toEqual(['pages/userInfo/userInfo'])

    // a second avatar does not overwrite the first
    const again = await open<CropperPage>('/pages/cropper-default/cropper-default?src=blob%3Ap-2')
    void again.onCropped('blob:crop-2')
    await app.wait(100)
    // Each avatar logs a compress and an upload, so index 3 is the second upload, and its key must
    // differ from the first.
    expect(calls[3].split(' ')[3]).not.toBe(key)
  })

  it.each([
    ['refused', refused('上传服务暂未开放'), '上传服务暂未开放'],
    ['lost on the way', { fail: 'connection reset' }, '网络不给力，请稍后再试~'],
  ])('a token request %s keeps the page, its picture and a message, and 确定 tries again', async (_n, failure, why) => {
    const calls = recordDevice()
    // The first token request fails and the next one succeeds, which is what the second crop
    // relies on.
    app.reply('qiniu/examples/upload_token.php', failure, ok('up-token'))
    app.reply('saveavaterpath', ok())
    await app.runtime.open('/pages/userInfo/userInfo')
    const page = await open<CropperPage>('/pages/cropper-default/cropper-default?src=blob%3Ap-1')
    page.onReady()
    page.onImageLoaded()
    void page.onCropped('blob:crop-1')
    await app.wait(1000)
    expect([app.routes().at(-1), page.state.imageUrl, page.state.failure]).toEqual(['pages/cropper-default/cropper-default', 'blob:p-1', NOT_UPLOADED_TEXT])
    // The log holds only the compress line: the picture is compressed before the token is asked
    // for, and without a token nothing is uploaded.
    expect([texts(), calls]).toEqual([[why], ['compress blob:crop-1 q50 200x200']])

    void page.onCropped('blob:crop-2')
    await app.flush()
    expect(page.state.failure).toBe('')
    // The failed try logged one line and the second try two, so its upload is at index 2.
    expect(calls[2]).toMatch(/^upload blob:crop-2\.small up-token 7_/)
    expect(texts().at(-1)).toBe('头像上传成功')
    await app.wait(500)
    expect(app.routes()).toEqual(['pages/userInfo/userInfo'])
  })

  it('a failed upload keeps the page and says so, and 确定 tries again', async () => {
    const calls = recordDevice()
    app.reply('qiniu/examples/upload_token.php', ok('up-token'))
    app.reply('saveavaterpath', ok())
    await app.runtime.open('/pages/userInfo/userInfo')
    const page = await open<CropperPage>('/pages/cropper-default/cropper-default?src=blob%3Ap-1')
    // Keeps the logging version, so it can be put back for the second try.
    const upload = app.platform.objectStorage.upload
    app.platform.objectStorage.upload = async () => {
      throw new Error('只能上传JPG、PNG或WebP格式的图片')
    }
    await page.onCropped('blob:crop-1')
    // Longer than the 500 ms a successful upload waits before going back, so the page has really
    // stayed.
    await app.wait(1000)
    expect([app.routes().at(-1), page.state.failure]).toEqual(['pages/cropper-default/cropper-default', NOT_UPLOADED_TEXT])
    // The upload error's own text is not shown as a toast; the page's failure text is the only
    // message.
    expect(texts()).toEqual([])
    // The avatar is still empty, so the address is merged only after the upload has succeeded.
    expect(app.stored('user')).toMatchObject({ headimg: '' })
    expect(app.sent('saveavaterpath')).toEqual([])

    app.platform.objectStorage.upload = upload
    void page.onCropped('blob:crop-2')
    await app.flush()
    expect([page.state.failure, calls.at(-1)]).toEqual(['', expect.stringMatching(/^upload blob:crop-2\.small up-token 7_/)])
    expect(texts().at(-1)).toBe('头像上传成功')
  })
})
