// The location-permission layer, opened by the locate button while location
// is not allowed: Open Settings leads to the app's system settings, Done
// closes it and brings the position stream back when location is allowed.

import { ports } from '../../../../platform/ports'
import { LocationSettingsCard } from '../../mapWidgets'
import type { LayerProps } from './types'

export function LocationPermissionLayer({ page }: LayerProps) {
  return (
    <LocationSettingsCard
      onClose={() => page.set({ showLocationSettings: false })}
      onOpenSettings={() => void ports.geolocation.openAppSettings().catch(() => {})}
      onDone={page.locationDone}
    />
  )
}
