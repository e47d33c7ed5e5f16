/**
 * The phone facilities the app uses, each behind one small interface.
 * A native implementation (Capacitor), a browser implementation (development) and a test fake
 * share these shapes; the app picks one at start and no screen touches a plugin directly.
 * A facility that fails rejects with a `DeviceFailure` (./failure); any other rejection is a fault of the app.
 */

/** Rejects with a `DeviceFailure` when the phone's storage fails (full, switched off, locked). */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** Text body; absent means an empty body. */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  /** The body as text. */
  body: string
}

/** Text HTTP. Rejects only when no answer arrives (network, refusal, time-out). */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface PushClientInfo {
  clientid: string
  appid: string
}

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
  [key: string]: unknown
}

export interface PushService {
  /** Rejects with a `DeviceFailure` while the push service has given no client id. */
  getClientInfo(): Promise<PushClientInfo>
  /** The user tapped a notification. */
  onClick(handler: (message: PushMessage) => void): void
  /** A message arrived while the app runs. */
  onReceive(handler: (message: PushMessage) => void): void
  setBadge(count: number): Promise<void>
}

/** `cancelled`: the lawyer left the payment; nothing was paid and nothing went wrong. */
export type PaymentResult = { ok: true } | { ok: false; message: string; cancelled?: true }

export interface PaymentService {
  /** Hands the order to the phone's payment service; resolves once with its outcome. */
  pay(provider: 'wxpay', payInfo: unknown): Promise<PaymentResult>
}

export interface PickedImage {
  file: Blob
  name: string
}

export interface ImagePicker {
  /** One picture from the album or the camera; null when the user cancels or the picker fails. */
  pickOne(): Promise<PickedImage | null>
}

export interface UploadClient {
  /** Multipart upload of one file; null when no answer arrived. */
  upload(url: string, field: string, image: PickedImage, timeoutMs: number): Promise<HttpResponse | null>
}

export interface DownloadedFile {
  /** Where the platform keeps the file (a path natively, an object URL or key in the browser). */
  path: string
  data?: Blob
}

export interface DownloadTask {
  /** Resolves when the task ends, with the HTTP status (0 when no answer) and the file. */
  done: Promise<{ status: number; file: DownloadedFile | null }>
}

export interface Downloader {
  start(url: string, onProgress: (received: number, total: number) => void, timeoutMs: number): DownloadTask
}

export interface Updater {
  /** Version name of the installed resources. */
  installedVersion(): Promise<string>
  /** Installs a downloaded resource package; rejects with the installer's message (an `UpdatePackageError`). */
  install(file: DownloadedFile): Promise<void>
  restart(): void
}

export interface AppInfo {
  /** Version name shown to the user (settings). */
  versionName(): Promise<string>
}

export interface SystemInfo {
  /** Status-bar height in CSS pixels. */
  statusBarHeight(): number
  /** Operating system name in lower case ("android", "ios"; "web" in a browser). */
  osName(): string
  /**
   * The phone's text-size setting as a factor of the normal size (1 = 100 %): called with the current value, and
   * again whenever the lawyer changes it while the app runs.
   */
  watchTextScale(onScale: (scale: number) => void): void
}

export interface AppRuntime {
  openWithSystem(url: string): void
  exitApp(): void
  /** `weight` is the face's own weight (CSS font-weight), so the browser never thickens a bold face again. */
  registerFont(family: string, url: string, weight?: string): Promise<void>
  /** Native alert; resolves when dismissed. */
  alert(text: string): Promise<void>
}

export interface Clipboard {
  /** Rejects with a `DeviceFailure` when the phone refuses. */
  write(text: string): Promise<void>
}

export interface Dialer {
  dial(phone: string): void
}

export interface Platform {
  storage: KeyValueStorage
  http: HttpClient
  push: PushService
  payment: PaymentService
  picker: ImagePicker
  uploader: UploadClient
  downloader: Downloader
  updater: Updater
  appInfo: AppInfo
  system: SystemInfo
  runtime: AppRuntime
  clipboard: Clipboard
  dialer: Dialer
}
