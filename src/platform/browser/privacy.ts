// The first-start privacy prompt, shown before the app's own code runs. Its
// code comes only on a start that shows it (see `privacyAccepted`).
import { showConfirmDialog } from 'vant'
import { accentColor } from '../theme'
import { privacyAcceptedKey } from './privacyAccepted'

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function link(url: string): string {
  return `<a href="${escapeHtml(url)}" target="_blank" rel="noopener noreferrer" style="color:${accentColor}">《隐私协议》</a>`
}

const services =
  '<div style="text-align:left;font-size:12px;color:#666;margin-top:8px">' +
  '高德地图SDK：用于提供位置服务和地图展示；收集信息：位置信息<br>' +
  '支付宝SDK：用于提供第三方付款功能；收集信息：支付宝付款' +
  '</div>'

async function ask(options: { title: string; message: string; confirm: string; cancel: string }): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: options.title,
      message: options.message,
      allowHtml: true,
      messageAlign: 'left',
      confirmButtonText: options.confirm,
      cancelButtonText: options.cancel,
      confirmButtonColor: accentColor,
      closeOnPopstate: false,
    })
    return true
  } catch {
    return false
  }
}

export async function askPrivacyConsent(privacyUrl: string, exit: () => void): Promise<void> {
  const accepted =
    (await ask({
      title: '隐私协议',
      message:
        '请你务必审慎阅读、充分理解“隐私协议”各条款，包括但不限于：Drayly货运APP希望您授权设备相关权限，具体请查看' +
        link(privacyUrl) +
        '，包括获取位置查询城市订单、播放订单声音、拨打货运电话等。如果你同意，请点击下面按钮开始接受我们的服务。' +
        services,
      confirm: '同意',
      cancel: '拒绝',
    })) ||
    (await ask({
      title: '确认提示',
      message: '\u3000\u3000进入应用前，你需先同意' + link(privacyUrl) + '，否则将退出应用。',
      confirm: '同意并继续',
      cancel: '退出应用',
    }))
  if (!accepted) {
    exit()
    // Leaving is final in a phone shell; in a browser tab the page stays as it is.
    await new Promise<never>(() => {})
  }
  window.localStorage.setItem(privacyAcceptedKey, '1')
}
