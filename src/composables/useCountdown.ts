// The wait after a text-message code was asked for: a number of seconds that
// drops by one each second on the platform's timers, so tests move fake time.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { platform } from '~/platform'
import type { TimerHandle } from '~/platform'

export interface Countdown {
  /** Whether the wait is on (entered or ticking). */
  readonly running: Ref<boolean>
  /** Seconds left; the full length at rest. */
  readonly secondsLeft: Ref<number>
  /** Enters the wait at the full length without ticking yet. */
  hold(): void
  /** Ticks once a second from where it stands; at 0 the wait ends. */
  run(): void
  /** Ends the wait at once: not running, the full length again. */
  end(): void
}

export function useCountdown(seconds = 60): Countdown {
  const running = ref(false)
  const secondsLeft = ref(seconds)
  let handle: TimerHandle | undefined

  const stopTicking = () => {
    if (handle !== undefined) platform().timers.clearInterval(handle)
    handle = undefined
  }
  const end = () => {
    stopTicking()
    running.value = false
    secondsLeft.value = seconds
  }

  if (getCurrentScope()) onScopeDispose(stopTicking)

  return {
    running,
    secondsLeft,
    hold() {
      stopTicking()
      running.value = true
      secondsLeft.value = seconds
    },
    run() {
      stopTicking()
      running.value = true
      handle = platform().timers.setInterval(() => {
        secondsLeft.value -= 1
        if (secondsLeft.value <= 0) end()
      }, 1000)
    },
    end,
  }
}
