// The JPush plugin's contract, as the device's push facility offers it.

/** A notification as the plugin delivers it; only `title` carries meaning here. */
export interface JPushNotification {
  title?: string
  content?: string
  extras?: Record<string, unknown>
  messageID?: string
  /** The plugin reports an arrival and, later, the user opening the same notification. */
  notificationEventType?: string
  /**
   * The device itself announces (or, while the app was away, announced) it in its notification
   * area, with sound as the user set it: the app plays no alert of its own, so an order is announced once.
   */
  shownByDevice?: boolean
}

export interface JPushMessage {
  content?: string
  extras?: Record<string, unknown>
  messageID?: string
}

export interface JPushConnectEvent {
  connectEnable?: boolean
}

/** The operations of the plugin that the app calls. */
export interface JPushPlugin {
  setLoggerEnable(enable: boolean): void
  initJPushService(): void
  getRegistrationID(callback: (result: { registerID?: string }) => void): void
  setAlias(options: { alias: string; sequence: string }): void
  addNotificationListener(callback: (notification: JPushNotification) => void): void
  addCustomMessageListener(callback: (message: JPushMessage) => void): void
  addConnectEventListener(callback: (event: JPushConnectEvent) => void): void
  removeAllEventListeners(): void
  stopPush(): void
}
