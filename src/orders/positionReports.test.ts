/*
 * Runs the carrier's position reports on an in-memory platform whose clock the tests move by hand.
 * The `carrier` helper signs in account 5 and sets the replies and the next position. A test then
 * awaits one round directly or starts the timers, and checks which requests went out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memory } from '~/test/platform'
import { callsTo, ok, queryOf } from '~/test/replies'
import { makeOrder, ownOrderPagePath } from '~/test/order'
import { signIn } from '~/test/home'
import { useSessionStore } from '~/session/store'
import { firstReportDelayMs, positionReportIntervalMs, reportPositions, startPositionReports, stopPositionReports } from './positionReports'

const reportPath = '/api/auth/order/position/report'

// The timers and the carrier they run for are module variables that outlive a test; left set, a
// later start for carrier 5 would return at once.
afterEach(stopPositionReports)

/** A carrier (id 5) whose orders in transport the server lists. */
async function carrier(inTransit: number[], isagree = 2, answered = true) {
  await signIn({ id: 5, type: 1, isagree })
  const mem = memory()
  // A round filters the list again by status and driver, so an order without status 3 and driver 5
  // would be dropped unreported.
  mem.respond('GET', ownOrderPagePath, ok({ list: inTransit.map((id) => makeOrder({ id, status: 3, driver_id: 5 })), total: inTransit.length }))
  if (answered) mem.respond('POST', reportPath, ok(null))
  else mem.respondOutcome('POST', reportPath, { kind: 'no-reply', reason: 'offline' })
  mem.nextPosition = { latitude: 22.61, longitude: 114.02 }
  return mem
}

describe('position reports during transport', () => {
  it('report one position for each order the carrier has in transport, asking only for those', async () => {
    await carrier([31, 32])
    await reportPositions(5)
    expect(queryOf(callsTo(ownOrderPagePath)[0])).toMatchObject({ driver_id: '5', status: '3' })
    expect(callsTo(reportPath).map((call) => call.body)).toEqual([
      { order_id: 31, lat: 22.61, lng: 114.02 }, { order_id: 32, lat: 22.61, lng: 114.02 },
    ])
  })

  it.each([
    ['without consent to the position', [31], 1],
    ['without an order in transport', [], 2],
  ])('report nothing %s', async (_case, orders, isagree) => {
    const mem = await carrier(orders, isagree)
    mem.nextPosition = new Error('the position should not be asked')
    await reportPositions(5)
    expect(callsTo(reportPath)).toEqual([])
  })

  it('report nothing when the device gives no position, and tell nobody', async () => {
    const mem = await carrier([31])
    mem.nextPosition = new Error('denied')
    await reportPositions(5)
    expect(callsTo(reportPath)).toEqual([])
    expect(mem.toastsShown).toEqual([])
  })

  it('run shortly after the start and then every five minutes, once however often started, until sign-out', async () => {
    const mem = await carrier([31])
    startPositionReports()
    startPositionReports()
    // The first round falls at 15,000 ms and starts the interval itself, so the second comes at
    // 315,000 ms; each step stops 1 ms short, then crosses.
    await mem.advance(firstReportDelayMs - 1)
    expect(callsTo(reportPath)).toHaveLength(0)
    await mem.advance(1)
    expect(callsTo(reportPath)).toHaveLength(1)
    await mem.advance(positionReportIntervalMs - 1)
    expect(callsTo(reportPath)).toHaveLength(1)
    await mem.advance(1)
    expect(callsTo(reportPath)).toHaveLength(2)
    // Sign-out cancels no timer here: the next round sees that the user id differs, stops the run
    // and sends nothing.
    useSessionStore().userId = null
    await mem.advance(positionReportIntervalMs * 2)
    expect(callsTo(reportPath)).toHaveLength(2)
  })

  it('show nothing when the server does not answer', async () => {
    const mem = await carrier([31], 2, false)
    // Only a missing position is caught inside a round; a failed report rejects to the caller,
    // which for timed rounds is `inBackground`.
    await expect(reportPositions(5)).rejects.toBeDefined()
    expect(callsTo(reportPath)).toHaveLength(1)
    expect(mem.toastsShown).toEqual([])
  })
})
