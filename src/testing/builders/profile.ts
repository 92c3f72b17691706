// The driver profile as the platform sends it, for tests.
import type { DriverProfile } from '@wire/profile'
import { build, type Built, type Over } from './build'

export function aProfile<O extends Over<DriverProfile> = object>(over: O = {} as O): Built<DriverProfile, O> {
  return build<DriverProfile, O>({
    user_name: '13800138000', headimgurl: '', jj_phone: '', receive_city: '广州市', realname: '', sfid: '',
    sex: 1, age: '', industry: '', company: '', job: '',
  }, over)
}
