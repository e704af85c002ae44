import { ref } from 'vue'
import { persistedSetter } from '../persisted'

/** What this device told the app: its push registration and the user's place. */
export function useDeviceState() {
  const registrationId = ref<string | null>(null)
  /** Province, city and district joined by commas. */
  const site = ref('')

  return {
    registrationId,
    site,
    setRegistrationId: (value: string | null) => {
      registrationId.value = value
    },
    setSite: persistedSetter('site', site),
  }
}
