// The server's own pages clean configuration HTML as the app does (the same rules), on a DOM of
// their own; pictures may come only from this server.
import DOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { isOwnAddress, PURIFY_CONFIG, tidyElement } from '../../../protocol/richText.ts'

let purifier: ReturnType<typeof DOMPurify> | undefined

export function cleanHtml(html: string): string {
  if (!purifier) {
    purifier = DOMPurify(new JSDOM('').window)
    purifier.addHook('afterSanitizeAttributes', (node) => tidyElement(node, { pictureAllowed: isOwnAddress }))
  }
  return purifier.sanitize(html, PURIFY_CONFIG)
}
