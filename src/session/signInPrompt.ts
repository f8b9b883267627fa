// The guard in front of actions that need a session.
import { platform } from '~/platform'
import { isLogin } from './store'
import { landingRoute } from './signIn'
import { startSignInPending } from './startSignIn'

export const signInPromptTitle = '温馨提示'
export const signInPromptMessage = '您尚未登录，请先登录'

/** Whether the action may go on; when nobody is signed in, offers the sign-in instead. */
export async function requireLogin(): Promise<boolean> {
  // A tap while the start's sign-in is on its way waits for its answer.
  await startSignInPending()
  if (isLogin()) return true
  const { dialogs, screens } = platform()
  const confirmed = await dialogs.confirm({ title: signInPromptTitle, message: signInPromptMessage })
  if (confirmed) screens.relaunch(landingRoute)
  return false
}
