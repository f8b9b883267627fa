// What every action the user starts by a tap shares: one run at a time (a
// second tap while it runs does nothing), a refusal of the server shown as its
// message, rejections the request layer has already shown swallowed, and
// anything else reported instead of lost.
import { ref, type Ref } from 'vue'
import { platform } from '~/platform'
import { unknownFailureMessage, wasReported } from '~/utils/request'

/** A server reply as the kit reads it: without success, its `msg` is what the user is told. */
export interface Outcome {
  success: boolean
  msg?: string
}

/** What an action's work gives back: nothing, or the reply it ended on. */
export type ActionOutcome = Outcome | void | undefined

/** Shows the message of a reply without success, when it has one. */
export function reportRefusal(outcome: ActionOutcome): void {
  if (outcome && !outcome.success && outcome.msg) platform().toasts.show(outcome.msg)
}

/** The end of an action that failed: shown already by the request layer, or reported here. */
export function reportFailure(failure: unknown): void {
  if (wasReported(failure)) return
  const { log, toasts } = platform()
  log.error(`action failed: ${failure instanceof Error ? `${failure.name}: ${failure.message}` : typeof failure}`)
  toasts.show(unknownFailureMessage)
}

/**
 * Lets a load the user did not tap run on its own: a failure the request layer
 * has shown leaves the screen as it is, any other is logged.
 */
export function inBackground(load: Promise<unknown>): void {
  load.catch((failure: unknown) => {
    if (wasReported(failure)) return
    platform().log.error(`background load failed: ${failure instanceof Error ? `${failure.name}: ${failure.message}` : typeof failure}`)
  })
}

export interface Action<A extends unknown[]> {
  /** True while the action runs. */
  readonly busy: Ref<boolean>
  /** Starts the action unless it is running; settles when it has ended, never rejecting. */
  run(...args: A): Promise<void>
}

export function useAction<A extends unknown[]>(work: (...args: A) => Promise<ActionOutcome>): Action<A> {
  const busy = ref(false)
  async function run(...args: A): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const outcome = await work(...args)
      reportRefusal(outcome)
    } catch (failure) {
      reportFailure(failure)
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
