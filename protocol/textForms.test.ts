import { describe, expect, it } from 'vitest'
import {
  isBankAccount, isEmailAddress, isMobileNumber, isNewPassword, isPassportNumber, isPersonName, isPlateNumber,
  isResidentIdNumber, isTaxNumber,
} from './textForms.ts'
import { fieldProblem, fieldRules } from './limits.ts'

describe('plate numbers as issued', () => {
  it.each([
    ['粤B12345', true], ['京A8K2L9', true], ['沪AD12345', true], ['粤BFA1234', true], ['苏E12345D', true],
    ['粤B1234挂', true], ['使A1234学', true],
    ['abc!!', false], ['粤b12345', false], ['粤BI2345', false], ['粤B1234', false], ['粤B1234567', false],
    ['B12345', false], ['粤B12345D6', false], ['粤BD1A2345', false], ['粤B 12345', false], ['', false],
  ])('%j: %s', (plate, valid) => {
    expect(isPlateNumber(plate)).toBe(valid)
  })
})

describe('people’s names', () => {
  it.each([
    ['张三', true], ['欧阳娜娜', true], ['阿依古丽·买买提', true], ['John Smith', true], ["O'Neil", true],
    ['1', false], ['张', false], ['张3', false], ['·张三', false], ['张三·', false], ['J', false], ['张'.repeat(21), false],
  ])('%j: %s', (name, valid) => {
    expect(isPersonName(name)).toBe(valid)
  })
})

describe('resident identity numbers', () => {
  it.each([
    ['11010519491231002X', true],
    ['440308199001011239', true],
    ['320102200002294567', true],
    ['440308199001011238', false], // wrong check digit
    ['11010519491231002x', false], // the check letter is a capital
    ['123', false],
    ['440308199013011239', false], // month 13
    ['320102190002294564', false], // 29 February of 1900 never was
    ['040308199001011239', false], // no region starts with 0
    ['44030819900101123', false],
    ['4403081990010112390', false],
  ])('%j: %s', (number, valid) => {
    expect(isResidentIdNumber(number)).toBe(valid)
  })
})

describe('the other forms', () => {
  it.each([
    [isPassportNumber, 'E12345678', true], [isPassportNumber, 'EA1234567', true], [isPassportNumber, '1234', false],
    [isPassportNumber, 'E1234567890123456789X', false], [isPassportNumber, 'E-123456', false],
    [isMobileNumber, '13800138000', true], [isMobileNumber, '12', false], [isMobileNumber, '12800138000', false],
    [isEmailAddress, 'a.b@example.com', true], [isEmailAddress, 'abc', false],
    [isTaxNumber, '91440300MA5ABCDE1X', true], [isTaxNumber, '440300123456789', true], [isTaxNumber, '44030012345678901234', true],
    [isTaxNumber, '1', false], [isTaxNumber, '4403001234567890', false], [isTaxNumber, '91440300ma5abcde1x', false],
    [isBankAccount, '6222021234567890123', true], [isBankAccount, '12345678', true], [isBankAccount, '1', false],
    [isBankAccount, '6222 0212 3456', false],
    [isNewPassword, 'abc123', true], [isNewPassword, '12345', false], [isNewPassword, '密码密码密码', true],
  ] as const)('%o %j: %s', (test, text, valid) => {
    expect(test(text)).toBe(valid)
  })
})

describe('field rules', () => {
  it.each([
    ['alipayAccount', '13800138000', undefined],
    ['alipayAccount', 'zhang@example.com', undefined],
    ['alipayAccount', 'abc', '请输入正确的手机号或邮箱'],
    ['weight', '0', fieldRules.weight.message],
    ['weight', '2.5', undefined],
    ['volume', '99999', fieldRules.volume.message],
    ['distance', '-5', fieldRules.distance.message],
    ['extraCharge', '1e5', fieldRules.extraCharge.message],
    ['extraCharge', '15', undefined],
    ['load', '-3', fieldRules.load.message],
    ['vehicleLength', '999', fieldRules.vehicleLength.message],
    ['driverCount', '0', fieldRules.driverCount.message],
    ['driverCount', '2', undefined],
    ['plate', ' 粤B12345 ', undefined],
    ['legalName', 42, fieldRules.legalName.message],
  ] as const)('%s %j: %s', (kind, value, message) => {
    expect(fieldProblem(kind, value)).toBe(message)
  })

  it('gives every field a message of its own', () => {
    const messages = Object.values(fieldRules).map(({ message }) => message)
    expect(new Set(messages).size).toBe(messages.length)
  })
})
