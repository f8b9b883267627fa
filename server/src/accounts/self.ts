// The signed-in user's own account. Every operation names its user in the body;
// a name other than the token's is refused with code 403 before anything changes.
import { Role, SmsPurpose } from '../../../protocol/records.ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { serve } from '../core/answer.ts'
import { actingUser, endSessionsIn, type AuthUser } from '../core/auth.ts'
import { fail, forbidden, ok } from '../core/context.ts'
import { unstoredPictureRefusalIn } from '../core/pictures.ts'
import { clientIdBody, ownerBody, privacyBody, profileBody, pushSubscriptionBody, pushSubscriptionRefBody, signOutBody, voiceBody } from './schemas.ts'
import { dropSubscription, dropSubscriptionsOf, keepSubscription } from '../push/store.ts'
import { endDeviceGrant, endDeviceGrantsOf } from './deviceGrants.ts'
import { consumeSmsCode, WRONG_CODE } from './smsCodes.ts'
import { anyUserOf, eraseAccount, updateUserIn, userOfMobile } from './store.ts'

/** The signed-in account when the request names it; null for any other (code 403, before anything changes). */
function self(request: FastifyRequest, userId: number): AuthUser | null {
  const user = actingUser(request)
  return user.id === userId ? user : null
}

export async function selfRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  serve(app, 'updateUserProfile', { body: profileBody }, async (request) => {
    const { id, nickname, mobile, avatar_url: avatar = '', code = '' } = request.body
    const user = self(request, id)
    if (!user) return forbidden
    // What is checked is what is written: one unit of work, the account locked on PostgreSQL (a
    // wrong code is counted all the same, nothing is rolled back). A new mobile's code is used once:
    // of two accounts taking one number at once, one has it.
    return app.database.unit(async (q) => {
      // The avatar the account already has comes back unchanged with every save of the profile.
      const current = (await anyUserOf(q, user.id, true))?.avatar_url
      const unstored = avatar === current ? undefined : await unstoredPictureRefusalIn(q, profileBody, { avatar_url: avatar })
      if (unstored) return fail(unstored)
      if (mobile !== user.mobile) {
        const holder = await userOfMobile(q, mobile)
        if (holder && holder.id !== user.id) return fail('该手机号已被其他账号使用')
        // The mobile is the sign-in name: a new one is taken only with the code texted to it,
        // so a typo cannot lock the user out and nobody takes a number that is not his.
        if (!await consumeSmsCode(q, app.secrets.smsKey, mobile, code, SmsPurpose.NewMobile)) return fail(WRONG_CODE)
      }
      await updateUserIn(q, user.id, { nickname, mobile, avatar_url: avatar })
      return ok(null, '保存成功')
    })
  })

  serve(app, 'deleteUser', { body: ownerBody }, async (request) => {
    const user = self(request, request.body.user_id)
    if (!user) return forbidden
    await app.database.unit(async (q) => {
      // The row stays for the orders that name it; what identifies the person goes.
      await eraseAccount(q, user)
      // The push's subscriptions are still kept in SQLite.
      dropSubscriptionsOf(db, user.id)
      await endSessionsIn(q, user.id)
      await endDeviceGrantsOf(q, user.id)
    })
    return ok(null, '注销成功')
  })

  // Signing out on one device: its session ends, and its grant when it signed in by text message.
  serve(app, 'getUserLogout', { body: signOutBody }, async (request) => {
    const user = actingUser(request)
    await app.database.unit(async (q) => {
      if (request.body.grant) await endDeviceGrant(q, app.secrets.tokenKey, user.id, request.body.grant)
      await endSessionsIn(q, user.id)
    })
    return ok(null)
  })

  serve(app, 'getAgreePrivacy', { body: privacyBody }, async (request) => {
    const { user_id: userId, isagree } = request.body
    const user = self(request, userId)
    if (!user) return forbidden
    await updateUserIn(app.database, user.id, { isagree })
    return ok(null)
  })

  serve(app, 'getUserRegisterClientId', { body: clientIdBody }, async (request) => {
    const { user_id: userId, client_id: clientId } = request.body
    const user = self(request, userId)
    if (!user) return forbidden
    await updateUserIn(app.database, user.id, { client_id: clientId })
    return ok(null)
  })

  // The background alerts of a carrier's device: the key to subscribe with, and his subscriptions.
  serve(app, 'getPushKey', {}, async () => ok({ publicKey: app.market.alerts.publicKey }))

  serve(app, 'addUserPushSubscription', { body: pushSubscriptionBody }, async (request) => {
    const { user_id: userId, endpoint, p256dh, auth } = request.body
    const user = self(request, userId)
    if (!user) return forbidden
    if (user.type !== Role.Carrier) return fail('仅车主可接收订单通知')
    if (!app.market.alerts.accepts(endpoint)) return fail('推送地址无效')
    keepSubscription(db, user.id, { endpoint, p256dh, auth }, Date.now())
    return ok(null)
  })

  serve(app, 'deleteUserPushSubscription', { body: pushSubscriptionRefBody }, async (request) => {
    const { user_id: userId, endpoint } = request.body
    const user = self(request, userId)
    if (!user) return forbidden
    // Gone already is as good as removed now.
    dropSubscription(db, user.id, endpoint)
    return ok(null)
  })

  serve(app, 'updateUserIsPlay', { body: voiceBody }, async (request) => {
    const { id, isplay } = request.body
    const user = self(request, id)
    if (!user) return forbidden
    await updateUserIn(app.database, user.id, { isplay })
    return ok(null)
  })
}
