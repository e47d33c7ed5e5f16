import type { PushMessage, PushService } from '../types'
import { failsAs } from '../failure'

const CLIENT_KEY = 'qs_dev_push_client'

function clientId(): string {
  let id = window.localStorage.getItem(CLIENT_KEY)
  if (!id) {
    id = 'web-' + crypto.randomUUID()
    window.localStorage.setItem(CLIENT_KEY, id)
  }
  return id
}

/**
 * Development push: a stable client id per browser profile and an event stream from the local platform,
 * which delivers what the real push service would ("receive" while running, "click" for a tapped notification).
 */
export function devPush(devServiceUrl: string, appid: string): PushService {
  const clickHandlers: ((m: PushMessage) => void)[] = []
  const receiveHandlers: ((m: PushMessage) => void)[] = []
  let stream: EventSource | undefined

  const connect = () => {
    if (stream || !devServiceUrl || typeof EventSource === 'undefined') return
    stream = new EventSource(`${devServiceUrl}push/stream?clientid=${encodeURIComponent(clientId())}`)
    stream.onmessage = (ev: MessageEvent<string>) => {
      let event: { kind?: unknown; message?: unknown }
      try {
        event = JSON.parse(ev.data) as { kind?: unknown; message?: unknown }
      } catch (err) {
        if (err instanceof SyntaxError) return
        throw err
      }
      if (typeof event.message !== 'object' || event.message === null) return
      const message = event.message as PushMessage
      const handlers = event.kind === 'click' ? clickHandlers : receiveHandlers
      for (const h of handlers) h(message)
    }
  }

  return {
    // The id is kept in localStorage, which may be switched off.
    getClientInfo: () => failsAs('push', (async () => ({ clientid: clientId(), appid }))()),
    onClick(handler) {
      clickHandlers.push(handler)
      connect()
    },
    onReceive(handler) {
      receiveHandlers.push(handler)
      connect()
    },
    setBadge: () => Promise.resolve(),
  }
}
