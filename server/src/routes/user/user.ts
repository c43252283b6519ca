// user.user/*: the signed-in user's own account: profile and password changes, the real-name request,
// the exchange password, referee binding and the referral list.
import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import {
  AccountRoute,
  INTRODUCE_MAX,
  NICKNAME_MAX,
  TRUENAME_MAX,
  IDNO_MAX,
  type RealNameData,
  type RefereeListData,
} from '../../../../contract/account'
import { filled, idField, intField, mobileField, pageFields, smsCodeField } from '../../http/fields'
import { defineRoute, Refusal, answer } from '../../http/registry'
import { checkOwnId, userIdField } from '../../http/own-user'
import {
  AccountRefusal,
  MSG,
  bindReferee,
  changeAvatar,
  changeIntroduce,
  changeLoginPassword,
  changeNickname,
  changePayword,
  realNameOf,
  refereeList,
  sendOwnCode,
  submitRealName,
} from '../../services/account'
import { CANCEL_MSG, requestCancellation } from '../../services/cancellation'
import { absoluteUrl } from '../../lib/url'

/** The caller's token as sent, form before query as the API reads it. */
function callerToken(request: FastifyRequest): string {
  // A request without a body has none to read, hence the empty object.
  const body = (request.body ?? {}) as Record<string, unknown>
  const query = (request.query ?? {}) as Record<string, unknown>
  // The query counts only when the form has no token at all; an empty one in the form still wins.
  const token = body.token ?? query.token
  // A parameter given twice can arrive as a list, which counts as no token.
  return typeof token === 'string' ? token : ''
}

// Never trimmed: a space is part of a password.
const newPassword = filled(
  z.string().min(1, '请输入新密码').min(6, '密码至少6位数').max(16, '密码最多16位数'),
)

/**
 * Left without a default on purpose: a field not sent stays undefined and a blank one becomes '',
 * and editKind tells the two apart. Trimming comes first, so outer spaces don't count towards the
 * limit.
 */
const optionalText = (max: number, tooLong: string) => z.string().trim().max(max, tooLong).optional()

/**
 * One schema for five kinds of change, so every field but the user id may be missing. Code and
 * password are read loosely here and again by their strict schemas once the edit is known to be a
 * password change. A blank logo_id or gender counts as not sent.
 */
const editFields = z.object({
  user_id: userIdField,
  nickName: optionalText(NICKNAME_MAX, `昵称最多${NICKNAME_MAX}个字`),
  introduce: optionalText(INTRODUCE_MAX, `个性签名最多${INTRODUCE_MAX}个字`),
  avatarUrl: z.string().trim().max(500).optional(),
  logo_id: z.preprocess((v) => (v === '' ? undefined : v), idField.optional()),
  user_truename: optionalText(TRUENAME_MAX, '真实姓名过长'),
  user_idno: optionalText(IDNO_MAX, MSG.idno),
  zheng_img: z.string().trim().max(500).optional(),
  fan_img: z.string().trim().max(500).optional(),
  gender: z.preprocess((v) => (v === '' ? undefined : v), intField(0, 2).optional()),
  code: z.string().trim().max(6, MSG.code).optional(),
  password: z.string().max(128).optional(),
})

type EditInput = z.output<typeof editFields>

/**
 * One of these is enough to make the edit a real-name request. Gender is not among them, so gender
 * alone selects no change.
 */
const REAL_NAME_KEYS = ['user_truename', 'user_idno', 'zheng_img', 'fan_img'] as const

/** Which change an edit carries, told by the fields that arrived. */
function editKind(f: EditInput): 'password' | 'realName' | 'avatar' | 'nickName' | 'introduce' | null {
  // The first match wins and the rest is ignored: a password sent with a nickname changes only the
  // password. Either field will do, so a password without its code is still refused for the code.
  // Comparing with undefined matters, as a blank nickname must count as a nickname edit to get its
  // own message.
  if (f.password !== undefined || f.code !== undefined) return 'password'
  if (REAL_NAME_KEYS.some((k) => f[k] !== undefined)) return 'realName'
  if (f.avatarUrl !== undefined) return 'avatar'
  if (f.nickName !== undefined) return 'nickName'
  if (f.introduce !== undefined) return 'introduce'
  return null
}

/** The field read by its own schema; its first message refuses. */
function checked<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  // A missing value is read as '', so the schema answers with its message for a blank text and not
  // with a type error. Of several issues the first is shown: the password 'abc' is told about the
  // six characters.
  const parsed = schema.safeParse(value ?? '')
  if (!parsed.success) throw new Refusal(parsed.error.issues[0].message)
  return parsed.data
}

function required(value: string | undefined, message: string): string {
  // Refuses undefined and '' alike. The fields passed in were trimmed by the schema, so one of
  // spaces only is refused too.
  if (!value) throw new Refusal(message)
  return value
}

export default [
  defineRoute({
    route: AccountRoute.edit,
    auth: true,
    fields: editFields,
    handler: async ({ db, sms, user, fields, request, now }) => {
      // Comes before any change. The writes below take their account from user, never from the id
      // that was sent.
      checkOwnId(fields.user_id, user)
      switch (editKind(fields)) {
        case 'password': {
          // The code is read before the password, so with both missing the user is told about the
          // code.
          const code = checked(smsCodeField, fields.code)
          const password = checked(newPassword, fields.password)
          await changeLoginPassword(db, sms, user, { code, password, keepToken: callerToken(request) }, now())
          return answer(1, MSG.passwordChanged)
        }
        case 'realName': {
          // The four fields are checked in the order written, and the first missing one gives the
          // message. Gender may be absent and goes on as null.
          await submitRealName(
            db,
            user,
            {
              user_truename: required(fields.user_truename, '请输入真实姓名'),
              user_idno: required(fields.user_idno, '请输入身份证号'),
              zheng_img: required(fields.zheng_img, '请上传身份证正面'),
              fan_img: required(fields.fan_img, '请上传身份证反面'),
              gender: fields.gender ?? null,
            },
            now(),
          )
          return answer(1, MSG.submitted)
        }
        case 'avatar': {
          // An address alone is not enough: the upload's id must come with it. If either is
          // missing, the answer is the same as for a picture that isn't the user's.
          if (fields.logo_id === undefined) throw new AccountRefusal(MSG.notYourPicture)
          await changeAvatar(
            db,
            user.user_id,
            required(fields.avatarUrl, MSG.notYourPicture),
            fields.logo_id,
            now(),
          )
          return answer(1, MSG.saved)
        }
        case 'nickName':
          await changeNickname(db, user.user_id, required(fields.nickName, '请输入昵称'), now())
          return answer(1, MSG.saved)
        case 'introduce':
          // A blank text is accepted here and empties the introduction, unlike the nickname above,
          // which must not be blank.
          await changeIntroduce(db, user.user_id, fields.introduce ?? '', now())
          return answer(1, MSG.saved)
        // Reached when editKind finds nothing, for example when only user_id or gender was sent.
        default:
          throw new Refusal('没有要修改的内容')
      }
    },
  }),
  defineRoute({
    route: AccountRoute.paywordEdit,
    auth: true,
    fields: z.object({ user_id: userIdField, code: smsCodeField, pwd: newPassword }),
    // Code and password are both mandatory on this route, so their strict schemas stand in its
    // fields and have run before the handler.
    handler: async ({ db, sms, user, fields, now }) => {
      checkOwnId(fields.user_id, user)
      await changePayword(db, sms, user, { code: fields.code, pwd: fields.pwd }, now())
      return answer(1, MSG.paywordChanged)
    },
  }),
  defineRoute({
    route: AccountRoute.bindReferee,
    auth: true,
    fields: z.object({ mobile: mobileField }),
    handler: async ({ db, user, fields, now }) => {
      await bindReferee(db, user.user_id, fields.mobile, now())
      return answer(1, MSG.bound)
    },
  }),
  defineRoute({
    route: AccountRoute.refereeLists,
    auth: true,
    fields: z.object({ user_id: userIdField, ...pageFields }),
    handler: async ({ db, user, fields }): Promise<RefereeListData> => {
      checkOwnId(fields.user_id, user)
      // The list is drawn up for the signed-in user; the id in the request serves only the check
      // above.
      return { list: await refereeList(db, user.user_id, { page: fields.page, listRows: fields.list_rows }) }
    },
  }),
  defineRoute({
    // The password screens' code button: the code goes to the account's own number only.
    route: AccountRoute.sendCode,
    auth: true,
    handler: async ({ sms, user, request }) => {
      await sendOwnCode(sms, user, request.ip)
      return {}
    },
  }),
  defineRoute({
    route: AccountRoute.realName,
    auth: true,
    handler: async ({ db, user, origin }): Promise<RealNameData> => {
      const form = await realNameOf(db, user)
      // The two picture addresses follow the spread so that they replace the stored ones; the
      // other way round the client would get them without the origin.
      return {
        realName: {
          ...form,
          zheng_img: absoluteUrl(origin, form.zheng_img),
          fan_img: absoluteUrl(origin, form.fan_img),
        },
      }
    },
  }),
  defineRoute({
    route: AccountRoute.cancel,
    auth: true,
    handler: async ({ db, user, now }) => {
      await requestCancellation(db, user, now())
      return answer(1, CANCEL_MSG.asked)
    },
  }),
]
