// Ratings of the parties of a completed order.
import { operation } from './travel'

export const getRatingAdd = operation('getRatingAdd')
export const getRatingByOrder = operation('getRatingByOrder')
