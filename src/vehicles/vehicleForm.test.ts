/*
 * Follows a vehicle through its form: a new or stored record becomes a draft, and the draft plus a
 * separate list of photo paths becomes what is sent. The show/hide switch and the date picker's
 * columns are checked on their own.
 */
import { describe, expect, it } from 'vitest'
import type { VehicleRecord } from './vehicle'
import {
  dateColumns, draftOf, newVehicleDraft, statusButtonLabel, toggledStatus, vehicleToAdd, vehicleToUpdate,
} from './vehicleForm'

/**
 * Overrides are spread last, so they win over the defaults; the wider parameter type admits
 * members the record type does not declare, such as `fleet_no`.
 */
function stored(fields: Partial<VehicleRecord> & Record<string, unknown> = {}): VehicleRecord {
  return {
    id: 4, user_id: 7, city: '上海市', district: '', type: '厢式货车', ton: '10', length: '9.6', buy_time: '2021-03-05 00:00:00',
    driver_count: '2', contract_name: '李四', contract_phone: '13900000001', files: '[{"url":"car/a.jpg"}]', status: 1,
    create_time: '2026-12-01 08:00:00', ...fields,
  }
}

describe('the vehicle form', () => {
  it('starts a new vehicle with empty texts, shown to shippers, and sends it with its owner and no photos as "[]"', () => {
    const sent = vehicleToAdd(newVehicleDraft(), [], 7)
    expect(sent).toEqual({
      city: '', type: '', ton: '', length: '', buy_time: '', driver_count: '', contract_name: '', contract_phone: '',
      status: 1, user_id: 7, files: '[]',
    })
  })

  it('sends an edited vehicle back with the members it does not know, its photos as the list of url entries', () => {
    const draft = draftOf(stored({ fleet_no: 'SH-12', files: '[{"url":"car/a.jpg"},{"bad":1}]' }))
    expect(draft.buy_time).toBe('2021-03-05')
    expect(draft).not.toHaveProperty('files')
    draft.ton = '12'
    // `files` is rebuilt from these two paths alone, so the stored entry {"bad":1} does not
    // return, whereas `fleet_no` and `create_time` ride along in the draft's spread.
    const sent = vehicleToUpdate({ ...draft, id: 4 }, ['car/a.jpg', 'car/b.jpg'])
    expect(sent).toMatchObject({ id: 4, user_id: 7, ton: '12', fleet_no: 'SH-12', create_time: '2026-12-01 08:00:00', status: 1 })
    expect(JSON.parse(sent.files)).toEqual([{ url: 'car/a.jpg' }, { url: 'car/b.jpg' }])
  })

  // An absent date must become an empty text, and single digits must be padded, because
  // `dateColumns` only recognises the full YYYY-MM-DD shape and otherwise falls back to today.
  it.each([
    [null, ''],
    ['2020-1-2', '2020-01-02'],
  ])('reads a licence date %j as %j', (buyTime, shown) => {
    expect(draftOf(stored({ buy_time: buyTime })).buy_time).toBe(shown)
  })

  it.each([
    [0, 1, '设置显示'],
    [1, 0, '设置隐藏'],
  ])('status %i: the button reads %s and sets %i', (status, next, label) => {
    expect(toggledStatus(status)).toBe(next)
    expect(statusButtonLabel(status)).toBe(label)
  })

  it('opens the date picker on the stored day, or on today', () => {
    // Months count from 0 in Date, so 11 is December; `dateColumns` adds 1 and pads the day 3 to
    // '03'.
    const today = new Date(2026, 11, 3)
    expect(dateColumns('2021-03-05', today)).toEqual(['2021', '03', '05'])
    expect(dateColumns('', today)).toEqual(['2026', '12', '03'])
  })
})
