/** What the client needs of its platform: one small interface per service, a web, a native and a fake implementation of each. */

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  /** 'none' (the default) shows the text alone. */
  icon?: ToastIcon
  /** ms; 1500 when absent */
  duration?: number
  /** blocks touches while shown */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  /** true (the default) shows a cancel button beside confirm */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
  cancelText?: string
}

export interface UiService {
  toast(options: ToastOptions): void
  /** Resolves true on confirm, false on cancel or dismissal. */
  modal(options: ModalOptions): Promise<boolean>
  /** The one app-wide loading indicator; a second show only changes its text. */
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves the chosen index, or null when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  previewImage(options: { urls: string[]; current: number }): void
  /** Closes the newest open dialog, sheet or preview as its cancel would (the Android back key); false when none is open. */
  dismissTop(): boolean
}

/** Raw string storage under the synchronous JSON store; loaded whole at start-up. */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>
  write(key: string, raw: string): Promise<void>
  remove(key: string): Promise<void>
  /**
   * Where index.html's launch script cannot read this store (a phone's Preferences): keeps a copy
   * it can read, in the web view's own storage, or drops it for null. Absent where it reads the
   * store itself (the web).
   */
  launchCopy?(name: string, raw: string | null): void
}

/** The protected credential store: never plain storage. */
export interface CredentialStore {
  get(key: string): Promise<string>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** GET: sent in the query string; POST: sent as a JSON body */
  params?: Record<string, unknown>
  /** ms; 60000 when absent */
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** the body as text; the caller parses it */
  body: string
}

export type HttpFailureKind = 'timeout' | 'network' | 'aborted'

export class HttpError extends Error {
  constructor(public kind: HttpFailureKind, message: string) {
    super(message)
  }
}

export interface UploadRequest {
  url: string
  /** the picked file (web: Blob/File; native: a local path) */
  file: Blob | string
  fileName?: string
  /** part name of the file */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  /** Fetches a file; resolves its content and media type. */
  download(url: string, timeout?: number): Promise<Blob>
}

export interface Position {
  /** GCJ-02 */
  latitude: number
  longitude: number
  accuracy?: number
}

export interface SystemInfo {
  model: string
  windowWidth: number
  /** operating system name, as the related lists send it: "android", "ios" or "web" */
  platform: string
  isNative: boolean
}

export interface MapTarget {
  latitude: number
  longitude: number
  name: string
  address: string
}

/** A place picked on the map: GCJ-02 degrees. */
export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface PlaceChooserOptions {
  /** where the map opens (GCJ-02); the demo city's centre without one */
  latitude?: number
  longitude?: number
}

export interface DeviceService {
  /** The full-screen map place chooser; resolves null when cancelled. */
  chooseLocation(options?: PlaceChooserOptions): Promise<ChosenPlace | null>

  /** The device position converted to GCJ-02; rejects when refused or unavailable. */
  getPosition(): Promise<Position>
  makePhoneCall(phoneNumber: string): void
  setClipboard(text: string): Promise<void>
  openBrowser(url: string): void
  systemInfo(): SystemInfo
  openMapApp(target: MapTarget): void
  exitApp(): void
  /** Registers the Android back key; the handler decides. */
  onBackButton(handler: () => void): void
  /** App foreground/background. */
  onAppState(handler: (active: boolean) => void): void

  // ---- links that open the app, the splash screen ----
  /** The screen address the app was opened at ("/route?query"; "/" when none names a screen). */
  launchAddress(): string
  /** A link opened while the app runs, as a screen address. */
  onOpenAddress(handler: (address: string) => void): void
  /** The first screen is on view: the splash screen may go. */
  appReady(): void
  /** Sizes the app's text by the system's font size setting (a phone's text zoom); never rejects. */
  followTextSize(): Promise<void>
}

// ---- pictures: the avatar crop and the album ----

export type ImageSource = 'album' | 'camera'

/** The album permission as the system reports it; 'prompt' when it has not been asked yet. */
export type AlbumPermission = 'granted' | 'denied' | 'prompt'

/** The error text with which saving fails when the user refused the album. */
export const ALBUM_DENIED = 'saveImageToPhotosAlbum:fail auth deny'

export interface PickedImage {
  file: Blob
  name: string
}

/** What the cropping screen hands back: a local address to show at once, and the JPEG itself. */
export interface CropResult {
  path: string
  file: Blob
}

export interface MediaService {
  /** One picture from the album or the camera, not yet cropped; null when cancelled. */
  pickImage(source: ImageSource): Promise<PickedImage | null>
  albumPermission(): Promise<AlbumPermission>
  /** Opens the app's page in the system settings (where its permissions are granted). */
  openAppSettings(): Promise<void>
  /** Picks one image; resolves null when cancelled, or when the camera permission was refused. */
  chooseImage(options?: { crop?: { width: number; height: number } }): Promise<{ file: Blob | string; dataUrl: string; name: string } | null>
  saveImageToAlbum(url: string): Promise<void>
  /** Reads a local file (path or blob) as a "data:" address. */
  readFileAsDataUrl(file: Blob | string): Promise<string>
}

export type ShareResult = 'success' | 'fail'

/** What a screen offers the share menu: its title, its address in the app, and a picture. */
export interface ShareMessage {
  title?: string
  /** "/route?query" of the screen to open */
  path?: string
  imageUrl?: string
}

/** 'copied': no share sheet here, the address went to the clipboard instead. */
export type LinkShareResult = ShareResult | 'copied'

/** 'downloaded': no share sheet here, the picture was downloaded for the user to send it themselves. */
export type ImageShareResult = ShareResult | 'downloaded'

export interface ShareService {
  /** Shares an image to a WeChat chat (scene "WXSceneSession"); on the web the system share sheet, or a download. */
  shareImage(options: { imageUrl: string; scene: 'WXSceneSession' | 'WXSceneTimeline' }): Promise<ImageShareResult>
  /** Whether the platform's share menu is offered for the current screen. */
  setShareMenu(visible: boolean): void
  /** Shares a screen's address through the system share sheet. */
  shareLink(message: { title: string; path: string; imageUrl?: string }): Promise<LinkShareResult>
}

// ---- payment sheets ----

/** The sheet a prepared payment opens: WeChat Pay or Alipay. */
export type PayProvider = 'wxpay' | 'alipay'

/** How a sheet ended; a cancel by the user is a 'fail' as well. */
export type PaySheetResult = 'success' | 'fail'

export interface PaySheetService {
  /** Opens the provider's sheet with the order info the backend prepared (passed on as it is). */
  requestPayment(options: { provider: PayProvider; orderInfo: string }): Promise<PaySheetResult>
}

export interface Platform {
  ui: UiService
  storage: KeyValueBackend
  credentials: CredentialStore
  http: HttpService
  device: DeviceService
  media: MediaService
  share: ShareService
  pay: PaySheetService
}

// ---- the live message stream ----

/** One server-sent event. */
export interface StreamEvent {
  /** the event's name ("message" when the backend gives none) */
  event: string
  data: string
  id: string
}

/**
 * 'open' each time the stream (re)connects; 'retrying' after a broken connection, before the next try;
 * 'closed' when the backend offers no stream there (no retry follows).
 */
export type StreamState = 'open' | 'retrying' | 'closed'

export interface StreamRequest {
  url: string
  /** sent with every (re)connection, as member requests send them: never in the address */
  headers: Record<string, string>
  /** the event names to deliver */
  events: string[]
  onEvent(event: StreamEvent): void
  onState?(state: StreamState): void
}

export interface StreamHandle {
  close(): void
}

export interface StreamService {
  /** Opens a server-sent event stream that reconnects by itself after a network loss, resuming after the last event id. */
  open(req: StreamRequest): StreamHandle
}

/** The platform's stream service (declared here, beside its types). */
export interface Platform {
  stream: StreamService
}

// ---- offline: the connection, the copies kept for reading without one, the app shell ----

export interface NetworkService {
  /** false when the device knows it has no connection; true when it may have one */
  online(): boolean
  /** The connection comes (true) or goes (false); the function returned stops listening. */
  onChange(handler: (online: boolean) => void): () => void
}

/**
 * Raw text storage of the copies kept for reading offline. Apart from the synchronous store: it is
 * read when a copy is wanted, never whole at start-up.
 */
export interface OfflineCopyBackend {
  /** null when nothing is stored under the name */
  read(name: string): Promise<string | null>
  write(name: string, raw: string): Promise<void>
  remove(name: string): Promise<void>
  /** every name stored, so that what the index lost can be swept */
  names(): Promise<string[]>
}

export interface OfflineShellService {
  /** Keeps the app's own files on the device, so that it opens without a connection (a phone's are local already). */
  install(): void
}

/** The platform's offline services (declared here, beside their types). */
export interface Platform {
  network: NetworkService
  offlineCopies: OfflineCopyBackend
  offlineShell: OfflineShellService
}
