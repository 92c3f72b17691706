import type { InjectionKey } from 'vue'
import type { Config } from '@/common/js/config'
import type { AppEvents } from '@/common/js/events'
import type { ReportWatch } from '@/common/js/reportWatch'
import type { Settings } from '@/common/js/settings'
import type { Shift } from '@/common/js/shift'
import type { ScreenEntry, StackNavigator } from '@/platform/stack'
import type { Platform } from '@/platform/types'

/** What the shell hands every screen host. */
export interface AppContext {
  platform: Platform
  nav: StackNavigator
  stack: ScreenEntry[]
  events: AppEvents
  settings: Settings
  /** The client the main screens share. */
  config: Config
  /** A new client instance, for a separately loaded screen. */
  makeConfig(): Config
  shift: Shift
  /** Whether the platform can see the driver, from every client's position reports. */
  reportWatch: ReportWatch
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')
