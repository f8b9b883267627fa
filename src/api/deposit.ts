// Payment records (`Deposit`) and the carrier's wallet.
import { operation } from './travel'

export const getDepositAdd = operation('getDepositAdd')
export const getDepositUpdate = operation('getDepositUpdate')
export const getWalletAdd = operation('getWalletAdd')
export const getWalletInfo = operation('getWalletInfo')
export const getWalletList = operation('getWalletList')
