// The profile page's two own layers: the picture-source chooser and the
// notice shown when the camera or photos permission was refused.

import type { CSSProperties } from 'react'
import { palette, toCss } from '../../styles/styles'
import { DimLayer } from './accountParts'
import { tr } from '../../translations/translation'

/**
 * The empty string means that nothing was refused. PermissionNotice tests only for 'noPhotos' and
 * words every other value as the camera, so it should be rendered only for one of the two
 * refusals.
 */
export type DeniedPermission = '' | 'noPhotos' | 'noCamera'

/**
 * Holds no state of its own. Choosing a tile only runs onCamera or onGallery and does not call
 * onClose as well, so the parent has to take the chooser away itself when a choice should end it.
 */
export function PictureSourceChooser({ onCamera, onGallery, onClose }: { onCamera: () => void; onGallery: () => void; onClose: () => void }) {
  return (
    <div
      className="overlay picture-chooser"
      data-testid="picture-chooser"
      style={{ '--scrim': 'rgba(0, 0, 0, 0.6)' } as CSSProperties}
      onClick={(e) => {
        // Clicks inside the panel bubble up to this handler too. The target equals currentTarget
        // only for a click on the scrim itself: a tap on the camera tile has the button or its
        // drawing as target, so onCamera runs and onClose does not.
        if (e.target === e.currentTarget) onClose()
      }}
    >
      <div className="picture-chooser-panel" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
        <div className="picture-chooser-grab" />
        <div className="picture-chooser-tiles">
          <button type="button" className="picture-chooser-tile" data-testid="pick-camera" onClick={onCamera}>
            <svg viewBox="0 0 24 24" width="36" height="36" aria-hidden="true">
              <path d="M9 3 7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z" fill="currentColor" />
            </svg>
            <span>{tr('text_camera')}</span>
          </button>
          <button type="button" className="picture-chooser-tile" data-testid="pick-gallery" onClick={onGallery}>
            <svg viewBox="0 0 24 24" width="36" height="36" aria-hidden="true">
              <path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z" fill="currentColor" />
            </svg>
            <span>{tr('text_gallery')}</span>
          </button>
        </div>
      </div>
    </div>
  )
}

/**
 * One layer for both refusals, differing only in the sentence. It changes nothing itself: opening
 * the settings, Done and closing are three separate callbacks, and the parent decides which of
 * them remove the notice.
 */
export function PermissionNotice({ denied, onOpenSettings, onDone, onClose }: { denied: DeniedPermission; onOpenSettings: () => void; onDone: () => void; onClose: () => void }) {
  const colour = toCss(palette.buttonColor)
  return (
    <DimLayer testId="permission-notice" onClose={onClose}>
      <p>{tr(denied === 'noPhotos' ? 'text_open_photos_setting' : 'text_open_camera_setting')}</p>
      <div className="permission-controls">
        <button type="button" style={{ color: colour }} onClick={onOpenSettings}>
          {tr('text_open_settings')}
        </button>
        <button type="button" style={{ color: colour }} onClick={onDone}>
          {tr('text_done')}
        </button>
      </div>
    </DimLayer>
  )
}
