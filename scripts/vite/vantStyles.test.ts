/*
 * Checks the two pure steps behind the style plugin: which folder an export of Vant belongs to,
 * and which style modules a piece of code needs. Neither touches the disk, as the test passes in
 * its own check for existing styles.
 */
import { describe, expect, it } from 'vitest'
import { vantFolder, vantStyleImports } from './vantStyles'

describe('Vant styles per imported component', () => {
  it.each([
    ['Button', 'button'],
    ['NavBar', 'nav-bar'],
    ['showConfirmDialog', 'dialog'],
    ['showLoadingToast', 'toast'],
    ['closeToast', 'toast'],
    ['setToastDefaultOptions', 'toast'],
    ['showImagePreview', 'image-preview'],
  ])('%s belongs to %s', (name, folder) => {
    expect(vantFolder(name)).toBe(folder)
  })

  it('takes the imported name of an alias, skips type-only names and folders without a style, once each', () => {
    const code = [
      "import { Button, Image as VanImage, type PickerConfirmEventParams } from 'vant'",
      "import type { ActionSheetAction } from 'vant'",
      "import {\n  Button,\n  showToast,\n  closeToast,\n} from \"vant\"",
      "import { ref } from 'vue'",
    ].join('\n')
    // `action-sheet` counts as styled, so its absence from the result can only come from skipping
    // the type import.
    const styled = new Set(['button', 'image', 'toast', 'action-sheet'])
    expect(vantStyleImports(code, (folder) => styled.has(folder))).toEqual([
      'vant/es/button/style/index',
      'vant/es/image/style/index',
      'vant/es/toast/style/index',
    ])
  })
})
