/*
 * Registers the member-centre actions that show and edit the logged-in member's record, draw the
 * invitation picture and list the invitations. The handlers that need a member take the id from
 * ctx.member, which the 'member' auth supplies, so request params cannot choose whose record is
 * used. The invitation picture works as a cache: the member row keeps a path and a key, and a new
 * drawing is made when the key differs or the file is gone.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { readFile, rm } from 'node:fs/promises'
import { action } from '../lib/action.ts'
import { MAX_AVATAR_DATA_URL } from '../lib/dataUrl.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { readParams } from '../lib/params.ts'
import { PRIVATE_PATH_PATTERN } from '../lib/privateFiles.ts'
import { SHARE_DRAW_VERSION, drawInviteImage } from '../lib/shareImage.ts'
import { storedFileOf, writeFileAside } from '../lib/storedFiles.ts'
import { inviteGroups } from '../repo/invites.ts'
import { memberById, profileOf, setInviteImage, type ProfileRow } from '../repo/members.ts'
import { readSetting } from '../repo/settings.ts'
import { HOST, SCREEN_PATH } from './goods.ts'
import { editProfile } from './profileEdit.ts'

/** The avatar travels as a data URL inside the profile edit: room for a 2 MB picture in base64. */
const EDIT_BODY_LIMIT = 4 * 1024 * 1024
/**
 * The page an invitation opens when the request names none; it passes through the same length and
 * pattern check as a sent one.
 */
const HOME_PATH = '/pages/info/list'

/** The avatar's bytes for drawing: a seeded static picture or an upload; null when there is none. */
async function avatarBytes(app: FastifyInstance, path: string): Promise<Buffer | null> {
  // The prefix picks the root folder. Any other value, such as an empty path, gives null and the
  // picture is drawn without an avatar.
  const file = path.startsWith('static/') ? storedFileOf(app.config.staticDir, path)
    : path.startsWith('uploads/') ? storedFileOf(app.config.uploadsDir, path) : null
  // A failed read also becomes null, so a missing avatar file does not fail the whole drawing.
  return file ? readFile(file).catch(() => null) : null
}

export function usersRoutes(app: FastifyInstance): void {
  // The member centre posts this on every show; there is nothing to expire here.
  action(app, 'member/api.users/userFailure', { auth: 'member' }, () => ok({}))

  action(app, 'member/api.users/getInfo', { auth: 'member' }, (ctx) => {
    const member = memberById(ctx.db, ctx.member.id)
    if (!member) refuse('会员不存在')
    const profile = profileOf(member)
    // the owner's own screens show these pictures at addresses signed for a while
    for (const field of ['id_card_positive', 'id_card_back', 'license'] as const) {
      // The test leaves an empty or non-private value as it is. The signed address goes into the
      // reply and is not written back here.
      if (PRIVATE_PATH_PATTERN.test(profile[field])) profile[field] = app.fileSigner.sign(profile[field])
    }
    return ok(profile)
  })

  action(app, 'member/api.users/editInfo', { auth: 'member', bodyLimit: EDIT_BODY_LIMIT }, (ctx) => {
    const member = memberById(ctx.db, ctx.member.id)
    if (!member) refuse('会员不存在')
    // This measures the characters of the data URL, not the picture's bytes; a missing field
    // counts as 0.
    if ((ctx.params.headimgurl ?? '').length > MAX_AVATAR_DATA_URL) refuse('头像图片不能超过2MB')
    return ok({}, editProfile(ctx.db, ctx.options, member, ctx.params))
  })

  action(app, 'member/api.users/getShareImg', { auth: 'member' }, async (ctx) => {
    const q = readParams(ctx.params, { page_url: 'str?' })
    const pagePath = q.page_url ?? HOME_PATH
    if (pagePath.length > 100 || !SCREEN_PATH.test(pagePath)) refuse('分享页面地址不正确')
    const member = memberById(ctx.db, ctx.member.id) as ProfileRow
    const host = ctx.req.headers.host ?? ''
    // The Host header comes from the request, so it must fit the pattern before it enters the QR
    // code; otherwise the code holds the path without an origin.
    const origin = HOST.test(host) ? `${ctx.req.protocol}://${host}` : ''
    const qrText = `${origin}${pagePath}?${new URLSearchParams({ share_token: member.share_token })}`
    const siteName = String(readSetting(ctx.db, 'site_name') ?? '') || 'Corvane'
    const nickName = member.nick_name || member.real_name
    // The key covers what the drawing depends on, so a new nickname or avatar gives a new key and
    // file name. The JSON array keeps neighbouring fields apart: "ab","c" and "a","bc" hash
    // differently.
    const key = createHash('sha256').update(JSON.stringify([SHARE_DRAW_VERSION, qrText, siteName, nickName, member.headimgurl])).digest('hex').slice(0, 16)
    const file = member.invite_img ? storedFileOf(ctx.options.uploadsDir, member.invite_img) : null
    // A matching key is not enough: if the file was deleted from disk, the picture is drawn again.
    if (member.invite_img_key === key && file && existsSync(file)) return ok({ img: member.invite_img })

    const png = await drawInviteImage({ siteName, nickName, avatar: await avatarBytes(app, member.headimgurl), qrText })
    const rel = `uploads/invite/${member.id}-${key}.png`
    const target = storedFileOf(ctx.options.uploadsDir, rel)
    if (!target) refuse('生成失败，请重试')
    await writeFileAside(target, png)
    // Recorded after the write, so a failed write leaves the row naming the previous picture.
    setInviteImage(ctx.db, member.id, rel, key)
    // the superseded picture is this member's own drawing and nothing points at it any more
    if (file && member.invite_img !== rel && member.invite_img.startsWith(`uploads/invite/${member.id}-`)) {
      // The new picture is already recorded, so a failed removal is logged and the reply still
      // succeeds.
      await rm(file, { force: true }).catch((err: unknown) => ctx.req.log.warn({ err }, 'old invitation picture not removed'))
    }
    return ok({ img: rel })
  })

  action(app, 'member/api.users/inviteLog', { auth: 'member' }, (ctx) => ok(inviteGroups(ctx.db, ctx.member.id)))
}
