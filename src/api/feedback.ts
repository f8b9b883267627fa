// After-sales requests.
import { operation } from './travel'

export const getFeedbackAdd = operation('getFeedbackAdd')
/**
 * The argument becomes the last, URL-encoded segment of the path.
 */
export const getFeedbackInfoByOrder = operation('getFeedbackInfoByOrder')
