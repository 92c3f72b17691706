// One small interface per platform service. Each holds only what the screens use;
// `web/` has the browser twins, `fake/` the deterministic ones for tests.
import type { Component } from 'vue'
import type { Route, RouteQuery } from '../routes'

/** A timer handle from the Clock; opaque to callers. */
export type TimerHandle = number

/** Time and timers. Everything that waits goes through here so tests can run virtual time. */
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type Params = Record<string, unknown>

export interface HttpRequest {
  url: string
  method: HttpMethod
  params?: Params
  headers?: Record<string, string>
}

export interface UploadRequest {
  url: string
  filePath: string
  formFields?: Params
  headers?: Record<string, string>
}

/** Any answer from the server, whatever its status. */
export interface HttpReply {
  status: number
  body: string
}

/** No answer at all: unreachable, aborted, or past the 60000 ms time-out. */
export interface TransportError {
  kind: 'timeout' | 'network'
  message: string
}

export interface HttpClient {
  /** Resolves with any reply; rejects with a TransportError. */
  request(req: HttpRequest): Promise<HttpReply>
  /** Multipart POST with the file in the part "file". */
  upload(req: UploadRequest): Promise<HttpReply>
}

export interface KeyValueStore {
  /** The stored value, or null when absent or unreadable. */
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'unknown'
export interface NetworkStatus {
  type(): Promise<NetworkType>
}

export type Animation = 'slide-in-right' | 'slide-in-left' | 'slide-in-bottom' | 'fade-in' | 'none'
export type NavResult = 'opened' | 'failed'

/** How a screen opens: on top, in place of the top one, or as the only one. */
export type OpenKind = 'push' | 'redirect' | 'relaunch'

export interface Navigator {
  /** Opens a route on top ("slide-in-right" unless told). */
  push(route: Route, query?: RouteQuery, animation?: Animation): Promise<NavResult>
  /** Replaces the top screen. */
  redirect(route: Route, query?: RouteQuery): Promise<NavResult>
  /** Closes every screen and opens one. */
  relaunch(route: Route, query?: RouteQuery): Promise<NavResult>
  /**
   * A plain-text address from outside the code (a push message, a notice link), checked at run
   * time: an address whose route is not registered fails as a failed navigation.
   */
  openAddress(address: string, how: OpenKind, animation?: Animation): Promise<NavResult>
  back(n?: number): void
  /** Route of the top screen without the leading "/", e.g. pages/index/message. */
  topRoute(): string
  /** Routes of every screen on the stack, bottom first, each without the leading "/". */
  stackRoutes(): string[]
}

/** 'default' is neutral, as 'none' (text alone); only 'success' carries the success mark. */
export type ToastIcon = 'default' | 'none' | 'success'
export interface ToastOptions {
  icon?: ToastIcon
  mask?: boolean
  position?: 'top' | 'middle' | 'bottom'
  duration?: number
}
export interface Toast {
  /** Resolves once the toast is showing. */
  show(text: string, options?: ToastOptions): Promise<void>
}

export interface LoadingIndicator {
  show(title: string, options?: { mask?: boolean }): void
  hide(): void
}

export interface DialogOptions {
  /** "提示" when absent; '' asks without a title. */
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** A tap beside the dialog closes it as its cancel. */
  closeOnOutsideTap?: boolean
}
export type DialogAnswer = 'confirm' | 'cancel'
export interface ModalDialog {
  /** Settles on every close, however the dialog was closed. */
  open(options: DialogOptions): Promise<DialogAnswer>
}

export type TopTipKind = 'error' | 'success' | 'warning' | 'primary'
export interface TopTip {
  show(text: string, kind: TopTipKind, options?: { top?: number; duration?: number }): void
}

export interface DeviceInfo {
  statusBarHeight(): number
  screenSize(): { width: number; height: number }
}

export interface SplashScreen {
  close(): void
}

export interface PushMessage {
  payload?: { url?: unknown; id?: unknown } | null
}
export interface PushService {
  clientId(): Promise<string>
  onMessage(listener: (message: PushMessage) => void): void
  onNotificationTap(listener: (message: PushMessage) => void): void
}

/** Longitude and latitude in GCJ-02. */
export interface Fix {
  longitude: number
  latitude: number
  address?: string
}
/** Why no fix came: the driver refused the position permission, or there was no signal in time. */
export interface LocationError {
  kind: 'refused' | 'unavailable'
  message: string
}
export interface LocationService {
  /** Rejects when no fix can be had (refused, unavailable, timed out), with a LocationError. */
  current(options?: { withAddress?: boolean }): Promise<Fix>
}

export type PermissionAnswer = 'granted' | 'refused' | 'refused-for-good'
export type PermissionName = 'android.permission.READ_PHONE_STATE' | 'android.permission.ACCESS_FINE_LOCATION'
export interface PermissionService {
  request(permission: PermissionName): Promise<PermissionAnswer>
}

export interface WeChatUser {
  openId: string
  unionId: string
  nickName: string
  gender: number
  avatarUrl?: string
  country?: string
  province?: string
  city?: string
  [field: string]: unknown
}
/** A WeChat failure carries the platform's error code (-8: WeChat not installed). */
export interface WeChatError {
  code: number
  message: string
}
export interface WeChatAuth {
  /** Rejects with a WeChatError. */
  signIn(): Promise<void>
  /** Rejects with a WeChatError. */
  userInfo(): Promise<WeChatUser>
}

export interface AppRuntime {
  versionName(): string
  recordPrivacyAgreement(): void
  recordPrivacyRefusal(): void
  quit(): void
}

export interface PhoneDialer {
  call(number: string): void
}

export interface ShareItem {
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl: string
}
export interface ShareService {
  /** Rejects with a WeChatError (-8: WeChat not installed). */
  share(item: ShareItem): Promise<void>
}

/** A picture the driver picked: a local address that HttpClient.upload can read. */
export interface PickedMedia {
  filePath: string
  name: string
}
export type MediaSource = 'camera' | 'album' | 'any'
export interface MediaPicker {
  /** One picture; null when the driver cancels the pick. Rejects only when no picker can open. */
  pickImage(options?: { source?: MediaSource }): Promise<PickedMedia | null>
}

export type Query = Record<string, string>

/** A position in GCJ-02 (what AMap and the platform use). */
export interface LngLat {
  longitude: number
  latitude: number
}

/** Reverse geocoding: an address and the places around a point. Missing values read as "". */
export interface Regeocode {
  formattedAddress: string
  province: string
  city: string
  district: string
  township: string
  pois: { name: string; location: LngLat | null; address: string; distance: number }[]
}

/**
 * A place suggestion while typing. An area or a bus line has no position of its own: choosing it
 * means searching its name within its `adcode`.
 */
export interface InputTip {
  name: string
  district: string
  adcode: string
  address: string
  location?: LngLat
}

/** A place found by a place search; only places with a position are kept. Missing values read as "". */
export interface FoundPlace {
  name: string
  location: LngLat
  address: string
  adcode: string
  cityname: string
}

/** A planned driving route: metres, seconds and the path to draw. */
export interface DrivingRoute {
  distance: number
  duration: number
  path: LngLat[]
}

/** Why a map call failed: the service answered with a refusal, or did not answer. */
export interface MapError {
  kind: 'refused' | 'unreachable' | 'bad-input'
  message: string
}

export type MarkerIcon = 'car' | 'pin' | 'start' | 'end' | 'me'

export interface MarkerOptions {
  position: LngLat
  icon?: MarkerIcon
  title?: string
  /** Pixel offset of the icon from the position (AMap's offset), e.g. [-13, -26]. */
  offset?: [number, number]
}

export interface MapMarker {
  setPosition(position: LngLat): void
  /** Animates the marker to a position over durationMs, turned to the direction of travel when asked. */
  moveTo(position: LngLat, durationMs: number, options?: { autoRotation?: boolean }): void
  remove(): void
}

export interface MapRoute {
  remove(): void
}

/** Pixels kept clear at each edge of a map view. */
export interface MapPadding { top: number; right: number; bottom: number; left: number }

/** A map drawn in a container element: by AMap when it loads, else a plain offline map. */
export interface MapView {
  readonly engine: 'amap' | 'offline'
  addMarker(options: MarkerOptions): MapMarker
  /** Draws a path as a route line; `dashed` for a straight stand-in when no route could be planned. */
  drawRoute(path: LngLat[], options?: { dashed?: boolean }): MapRoute
  /**
   * Plans a driving route and draws it, replacing the route this call drew before.
   * AMap's planner when AMap loaded, else the web service; the route, or null when none was found.
   */
  planRoute(origin: LngLat, destination: LngLat, options?: { policy?: number; fit?: boolean }): Promise<DrivingRoute | null>
  setCenter(position: LngLat): void
  getZoom(): number
  setZoom(zoom: number): void
  /**
   * Fits the view to the points (to everything drawn when none are given), keeping `padding`
   * pixels clear at each edge (40 by default), e.g. under a card drawn over the map.
   */
  fitView(points?: LngLat[], padding?: MapPadding): void
  destroy(): void
}

export interface MapViewOptions {
  center?: LngLat
  zoom?: number
  /** Rotation, live traffic and 3D buildings, where the engine has them (AMap; the offline map has none). */
  live?: boolean
}

/** AMap: the web services (replies normalised) and map views. */
export interface MapService {
  /** Rejects with a MapError. */
  reverseGeocode(point: LngLat, options?: { radius?: number; withPois?: boolean }): Promise<Regeocode>
  /** Rejects with a MapError. */
  inputTips(keywords: string, options?: { city?: string; cityLimit?: boolean; location?: LngLat }): Promise<InputTip[]>
  /** Rejects with a MapError; `city` (a name, citycode or adcode) also limits the search to it. */
  placeSearch(keywords: string, options?: { city?: string }): Promise<FoundPlace[]>
  /** Rejects with a MapError; `strategy` as AMap's (2 = shortest distance). */
  drivingRoute(origin: LngLat, destination: LngLat, options?: { strategy?: number }): Promise<DrivingRoute>
  /** A map in the element; never rejects: without AMap it is the offline map. */
  createView(container: HTMLElement, options?: MapViewOptions): Promise<MapView>
  /**
   * The current position in GCJ-02 (AMap's geolocation once AMap loaded); rejects when there is none.
   * `maxAgeMs` bounds how old a cached fix may be (5000 when not given).
   */
  locate(options?: { timeoutMs?: number; maxAgeMs?: number }): Promise<Fix>
}

/** Shows the app's local web pages (hybrid/html/NAME.html) with URL parameters. */
export interface WebPageHost {
  /** The address to load for a local page, e.g. page "orderMap" and query "end=113.3,23.1". */
  address(page: string, query: string): string
  /** The view that shows an address, filling its box (props: `src`, `title`). */
  readonly frame: Component
}

/** Every platform service, as main.ts picks them (web) or a test builds them (fake). */
export interface Platform {
  clock: Clock
  http: HttpClient
  store: KeyValueStore
  network: NetworkStatus
  nav: Navigator
  toast: Toast
  loading: LoadingIndicator
  modal: ModalDialog
  topTip: TopTip
  device: DeviceInfo
  splash: SplashScreen
  push: PushService
  location: LocationService
  permission: PermissionService
  wechat: WeChatAuth
  runtime: AppRuntime
  dialer: PhoneDialer
  share: ShareService
  media: MediaPicker
  map: MapService
  pages: WebPageHost
  overlays: Overlays
  payment: PaymentService
}

/**
 * What lies on top of a screen: a dialog, a picker, a popup, a sheet. The system back action
 * cancels the newest one before it reaches the screen, so no action is lost under an overlay.
 */
export interface Overlays {
  /** Registers an open overlay; `cancel` closes it as its cancel. The release is for when it closes by itself. */
  open(cancel: () => void): () => void
  /** Cancels the newest open overlay; false when none is open. */
  cancelTop(): boolean
  readonly count: number
}

/** A service with something running (timers, a stream, messages on screen) that leaving the app ends for good. */
export interface Closable {
  close(): void
}

export type PaymentProvider = 'wxpay' | 'alipay'
export type PaymentOutcome = 'paid' | 'failed' | 'cancelled'
/** The WeChat Pay and Alipay payment sheets. */
export interface PaymentService {
  /** Hands the provider's order to its sheet; never rejects: a sheet that cannot open is 'failed'. */
  pay(provider: PaymentProvider, order: unknown): Promise<PaymentOutcome>
}

/** Why the scanner could not open: the camera was refused, or there is none to use. */
export interface ScanError {
  kind: 'refused' | 'unavailable'
  message: string
}
export interface CodeScanner {
  /** Opens the camera view; the first code read, or null when the driver closes it. Rejects with a ScanError. */
  scan(): Promise<string | null>
  /** Closes an open camera view as its "取消" does (the system back action); nothing when none is open. */
  close(): void
}

// Merged into Platform above.
export interface Platform {
  scanner: CodeScanner
}

/**
 * The screen wake lock: keeps the phone's screen on. Browsers drop it when the page is hidden,
 * so whoever holds it takes it again when the page shows.
 */
export interface ScreenWakeLock {
  /** Takes the lock unless it is held already; a browser without one, or one that refuses, changes nothing. */
  hold(): void
  /** Lets it go; nothing when it is not held. */
  letGo(): void
  /** The page has come into view again. */
  onVisible(listener: () => void): void
}

/** Speaks a short text aloud (Chinese). */
export interface SpeechService {
  /** Never waits for the end: some engines never say when they are done. */
  speak(text: string): void
}

// Merged into Platform above.
export interface Platform {
  wakeLock: ScreenWakeLock
  speech: SpeechService
}
