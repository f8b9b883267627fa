// The carrier's vehicle form: the record it edits, what it sends, and the
// show/hide switch. Members of the record the form does not know travel back
// unchanged, so a field the server adds later is not lost by an edit.
import { formatDate } from '~/utils/dates'
import { formProblem, type CheckedField, type FormProblem } from '~/composables/useFieldMarks'
import type { CarEdit, CarForm } from '~protocol/operations'
import { photoFilesText, VehicleStatus, type VehicleRecord } from './vehicle'

/** The record in the form: everything the server sent except `files`, which the photo list holds. */
export type VehicleDraft = Omit<CarForm, 'files' | 'ton' | 'length' | 'driver_count'> & {
  /** The numbers as typed. */
  ton: string
  length: string
  driver_count: string
  /** Absent until the vehicle is saved. */
  id?: number
  status: number
  [member: string]: unknown
}

/** A new vehicle: empty texts, shown to shippers once saved. */
export function newVehicleDraft(): VehicleDraft {
  return {
    city: '', type: '', ton: '', length: '', buy_time: '', driver_count: '', contract_name: '', contract_phone: '',
    status: VehicleStatus.Shown,
  }
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** The form of a stored vehicle; `buy_time` as "YYYY-MM-DD". */
export function draftOf(car: VehicleRecord): VehicleDraft {
  const { files: _files, ...record } = car
  return {
    ...record,
    city: text(car.city),
    type: text(car.type),
    ton: text(car.ton),
    length: text(car.length),
    buy_time: formatDate(car.buy_time),
    driver_count: text(car.driver_count),
    contract_name: text(car.contract_name),
    contract_phone: text(car.contract_phone),
    status: Number(car.status ?? VehicleStatus.Shown),
  }
}

/** The fields a vehicle card shows, each one required. */
export const vehicleFieldKeys = ['city', 'type', 'ton', 'length', 'buy_time', 'driver_count', 'contract_name', 'contract_phone'] as const
export type VehicleFieldKey = (typeof vehicleFieldKeys)[number]

export const incompleteVehicleMessage = '请填写完整信息'

/**
 * The first problem of the form with the field it marks: a field left empty (a card without it
 * tells a shipper nothing), then a load, length, number of drivers, contact name or phone
 * its rule refuses.
 */
export function vehicleProblem(draft: VehicleDraft): FormProblem<VehicleFieldKey> | undefined {
  const value = (key: VehicleFieldKey) => text(draft[key])
  const fields: CheckedField<VehicleFieldKey>[] = [
    { key: 'city', value: value('city'), required: true },
    { key: 'type', value: value('type'), required: true },
    { key: 'ton', value: value('ton'), required: true, rule: 'load' },
    { key: 'length', value: value('length'), required: true, rule: 'vehicleLength' },
    { key: 'buy_time', value: value('buy_time'), required: true },
    { key: 'driver_count', value: value('driver_count'), required: true, rule: 'driverCount' },
    { key: 'contract_name', value: value('contract_name'), required: true, rule: 'contactName' },
    { key: 'contract_phone', value: value('contract_phone'), required: true, rule: 'contactPhone' },
  ]
  return formProblem(fields, incompleteVehicleMessage)
}

/** A new vehicle as `getCarAdd` takes it: every field as it stands, the photos as JSON text, the owner set. */
export function vehicleToAdd(draft: VehicleDraft, photoPaths: readonly string[], ownerId: number): CarForm {
  return { ...draft, files: photoFilesText(photoPaths), user_id: ownerId }
}

/** An edited vehicle as `getCarUpdate` takes it. */
export function vehicleToUpdate(draft: VehicleDraft & { id: number }, photoPaths: readonly string[]): CarEdit {
  return { ...draft, files: photoFilesText(photoPaths) }
}

/** The status the show/hide button sets: shown when hidden, hidden otherwise. */
export function toggledStatus(status: number): number {
  return status === VehicleStatus.Hidden ? VehicleStatus.Shown : VehicleStatus.Hidden
}

/** The show/hide button's label: "设置" and what a tap does. */
export function statusButtonLabel(status: number): string {
  return `设置${status === VehicleStatus.Hidden ? '显示' : '隐藏'}`
}

/** "YYYY-MM-DD" as the date picker's columns; today for an empty or unreadable date. */
export function dateColumns(date: string, today: Date): string[] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (match) return match.slice(1)
  const two = (value: number) => String(value).padStart(2, '0')
  return [String(today.getFullYear()), two(today.getMonth() + 1), two(today.getDate())]
}
