/*
 * In-memory platform services whose outcomes a test sets through public fields. The fields are
 * read at each call, so a change applies from the next call on. Promise-based calls settle without
 * timers, and a failure the test has set arrives as a rejection. Many calls also leave a count or
 * an ordered list to assert on. Push and the wake lock also run the other way: the test calls
 * deliver, tap or show, and the registered listeners run before that call returns.
 */
import type {
  AppRuntime, Closable, CodeScanner, ScanError, Fix, KeyValueStore, MediaPicker, MediaSource, PickedMedia, LocationService, NetworkStatus, NetworkType, PermissionAnswer, PermissionName,
  PermissionService, PhoneDialer, PushMessage, PushService, ShareItem, ShareService, WeChatAuth, WeChatError, WeChatUser, PaymentOutcome, PaymentProvider, PaymentService,
  LocationError, ScreenWakeLock, SpeechService,
} from '../types'

/**
 * Values are held as JSON text, so each read builds a fresh object and later changes to the one
 * passed in do not reach the store. Whatever JSON drops or converts is lost here too: a Date comes
 * back as a string. A missing key and a stored null both read as null.
 */
export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>()
  writes = 0
  get(key: string): Promise<unknown> {
    const v = this.data.get(key)
    return Promise.resolve(v === undefined ? null : JSON.parse(v))
  }
  set(key: string, value: unknown): Promise<void> {
    // Counts sets only, including those that store an unchanged value; remove() leaves it alone.
    this.writes++
    this.data.set(key, JSON.stringify(value))
    return Promise.resolve()
  }
  remove(key: string): Promise<void> {
    this.data.delete(key)
    return Promise.resolve()
  }
  /** The stored value, synchronously, for assertions. */
  peek(key: string): unknown {
    const v = this.data.get(key)
    return v === undefined ? null : JSON.parse(v)
  }
}

export class FakeNetwork implements NetworkStatus {
  current: NetworkType = 'wifi'
  type(): Promise<NetworkType> { return Promise.resolve(this.current) }
}

export class FakePush implements PushService, Closable {
  cid = 'cid-test-1'
  closed = false
  /** When set, clientId() rejects with it (no id, or no answer within the time-out). */
  cidError: unknown = null
  private messageListeners: ((m: PushMessage) => void)[] = []
  private tapListeners: ((m: PushMessage) => void)[] = []
  /**
   * Both lists are replaced by empty ones, so a later deliver or tap reaches nobody who registered
   * before. A round already running goes on over the old list.
   */
  close(): void {
    this.closed = true
    this.messageListeners = []
    this.tapListeners = []
  }
  /**
   * The test is against null exactly, so any other value in cidError, even an empty string, makes
   * this reject.
   */
  clientId(): Promise<string> { return this.cidError === null ? Promise.resolve(this.cid) : Promise.reject(this.cidError) }
  onMessage(l: (m: PushMessage) => void): void { this.messageListeners.push(l) }
  onNotificationTap(l: (m: PushMessage) => void): void { this.tapListeners.push(l) }
  deliver(message: PushMessage): void { for (const l of this.messageListeners) l(message) }
  tap(message: PushMessage): void { for (const l of this.tapListeners) l(message) }
}

/** Answers with `fix`, or fails while `fix` is null (as refused while `refused` is set). */
export class FakeLocation implements LocationService {
  fix: Fix | null = { longitude: 113.293573, latitude: 23.0393 }
  refused = false
  requests = 0
  /**
   * A refusal wins over a fix that is set, and failed requests are counted as well. The fix is
   * copied so that callers cannot change the next answer.
   */
  current(): Promise<Fix> {
    this.requests++
    if (this.refused) return Promise.reject<Fix>({ kind: 'refused', message: 'permission refused' } satisfies LocationError)
    return this.fix ? Promise.resolve({ ...this.fix }) : Promise.reject<Fix>({ kind: 'unavailable', message: 'no fix' } satisfies LocationError)
  }
}

/** A wake lock that is granted at once while the page shows; `hide()` drops it as browsers do. */
export class FakeWakeLock implements ScreenWakeLock {
  held = false
  /** How many times it was taken. */
  takes = 0
  visible = true
  private listeners: (() => void)[] = []
  hold(): void {
    // Holding an already held lock does not raise `takes`, and holding while hidden does nothing:
    // the request is not remembered for later.
    if (this.held || !this.visible) return
    this.held = true
    this.takes++
  }
  letGo(): void { this.held = false }
  onVisible(listener: () => void): void { this.listeners.push(listener) }
  /**
   * Listeners are not told about hiding; they only hear of the page showing again.
   */
  hide(): void {
    this.visible = false
    this.held = false
  }
  /**
   * Showing does not take the lock back by itself; a listener has to call hold(). `visible` must
   * be set before the listeners run, or that hold() would be ignored. Hold, hide, show with such a
   * listener ends with `takes` at 2.
   */
  show(): void {
    this.visible = true
    for (const l of this.listeners) l()
  }
}

export class FakeSpeech implements SpeechService {
  readonly spoken: string[] = []
  speak(text: string): void { this.spoken.push(text) }
}

export class FakePermission implements PermissionService {
  answers: Partial<Record<PermissionName, PermissionAnswer>> = {}
  /** Answers given in turn before falling back to `answers`. */
  queue: PermissionAnswer[] = []
  readonly asked: PermissionName[] = []
  request(p: PermissionName): Promise<PermissionAnswer> {
    this.asked.push(p)
    // Queued answers go out in order whatever permission is asked for, and each is used once. With
    // one queued answer, the first request gets it, while the second gets its entry in `answers`,
    // or "granted" if there is none.
    return Promise.resolve(this.queue.shift() ?? this.answers[p] ?? 'granted')
  }
}

/**
 * Overrides are spread last, so they replace the defaults field by field.
 */
export const aWeChatUser = (over: Partial<WeChatUser> = {}): WeChatUser => ({
  openId: 'o-test-1', unionId: 'u-test-1', nickName: '测试司机', gender: 1,
  avatarUrl: 'https://example.test/a.png', country: '中国', province: '广东', city: '广州', language: 'zh_CN', ...over,
})

/**
 * The two errors are independent: userInfo() does not check that signIn() was called or succeeded.
 */
export class FakeWeChat implements WeChatAuth {
  signInError: WeChatError | null = null
  userInfoError: WeChatError | null = null
  user: WeChatUser = aWeChatUser()
  signIn(): Promise<void> { return this.signInError ? Promise.reject(this.signInError) : Promise.resolve() }
  userInfo(): Promise<WeChatUser> { return this.userInfoError ? Promise.reject(this.userInfoError) : Promise.resolve({ ...this.user }) }
}

export class FakeRuntime implements AppRuntime {
  readonly events: string[] = []
  versionName(): string { return '1.0.8' }
  recordPrivacyAgreement(): void { this.events.push('agree') }
  recordPrivacyRefusal(): void { this.events.push('refuse') }
  /**
   * Only recorded, so the test keeps running after the app has asked to quit.
   */
  quit(): void { this.events.push('quit') }
}

export class FakeDialer implements PhoneDialer {
  readonly calls: string[] = []
  call(n: string): void { this.calls.push(n) }
}

export class FakeShare implements ShareService {
  error: WeChatError | null = null
  readonly shared: ShareItem[] = []
  share(item: ShareItem): Promise<void> {
    // Recorded before the outcome is decided, so a failed share is listed too.
    this.shared.push(item)
    return this.error ? Promise.reject(this.error) : Promise.resolve()
  }
}

/** Hands out `next` (null: the driver cancels); records each source asked for. */
export class FakeMediaPicker implements MediaPicker {
  next: PickedMedia | null = { filePath: 'blob:test/photo-1', name: 'photo-1.jpg' }
  error: Error | null = null
  readonly asked: MediaSource[] = []
  /**
   * A cancel resolves to null, while `error` rejects and wins over `next`. A call that names no
   * source is recorded as "any".
   */
  pickImage(options: { source?: MediaSource } = {}): Promise<PickedMedia | null> {
    this.asked.push(options.source ?? 'any')
    if (this.error) return Promise.reject(this.error)
    return Promise.resolve(this.next ? { ...this.next } : null)
  }
}

/** Answers every payment with `outcome`; records what each sheet was handed. */
export class FakePayment implements PaymentService {
  outcome: PaymentOutcome = 'paid'
  readonly paid: { provider: PaymentProvider; order: unknown }[] = []
  /**
   * Every outcome resolves, so callers must look at the value instead of relying on a rejection.
   * The order is kept by reference, not copied.
   */
  pay(provider: PaymentProvider, order: unknown): Promise<PaymentOutcome> {
    this.paid.push({ provider, order })
    return Promise.resolve(this.outcome)
  }
}

/** Reads `next` once opened; `error` makes it fail to open, as a refused camera does. */
export class FakeScanner implements CodeScanner {
  next: string | null = 'https://tovira.test/qr/1'
  error: ScanError | null = null
  opened = 0
  closed = 0
  scan(): Promise<string | null> {
    // Failed openings count as well, so `opened` is the number of attempts.
    this.opened++
    return this.error ? Promise.reject(this.error) : Promise.resolve(this.next)
  }
  close(): void { this.closed++ }
}
