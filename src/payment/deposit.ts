// The payment record posted after every Alipay payment; its codes are part of the protocol.
export { DepositStatus, DepositType } from '~protocol/records'
export type { Deposit } from '~protocol/records'
