// The profile page: the passenger's name, e-mail address and picture, the
// picture taken with the camera or chosen from the gallery. It loads nothing;
// Confirm sends one update and closes the page with true when the backend
// confirmed it. Back closes it without a value.

import { useState, type CSSProperties } from 'react'
import { navigator } from '../../navigation/navigator'
import { pageDir } from '../../functions/direction'
import { passenger } from '../../functions/records/passenger'
import { isValidEmail } from '../../functions/signin'
import { updateProfile, updateProfileWithoutImage } from '../../functions/profile'
import { state } from '../../state/state'
import type { ImageSource } from '../../platform/imagePicker'
import { ensurePermission } from '../../platform/permissions'
import { ports } from '../../platform/ports'
import { palette, readableOn, toCss } from '../../styles/styles'
import { DashedBorder } from '../../widgets/dashedBorder'
import { Button } from '../../widgets/widgets'
import cameraPicture from '../../assets/images/camera.svg'
import { Loading } from '../loadingPage/loading'
import { resultText, useMounted } from '../../widgets/pageHooks'
import { AccountHeader, DimLayer, OfflineCard } from './accountParts'
import { tr } from '../../translations/translation'
import { PermissionNotice, PictureSourceChooser, type DeniedPermission } from './profileLayers'
import './editprofile.css'

/**
 * Holds the profile form in local state and turns it into one update call. The fields start from
 * the passenger's record, and a newly picked picture decides both what is shown and which of the
 * two calls is used. A pick passes a permission check first; a refusal puts a notice over the
 * chooser, from which the same pick can be run again. Confirm validates, shows the busy overlay
 * and then closes the page, leads to sign-in or shows an error. After each await the page checks
 * that it is still mounted before it sets state or navigates.
 */
const rtlFields = new Set(['iw', 'ur', 'ar'])

/** What the error box says for an update that did not succeed: the backend's reason, or a general failure. */
export function profileErrorText(result: string | null): string {
  // 'success' and 'logout' do not get here from confirm(), which handles them first; null,
  // 'failed', 'no internet' and the backend's own reasons do.
  return resultText(result)
}

export function EditProfile() {
  const isMounted = useMounted()
  const [isLoading, setIsLoading] = useState(false)
  const [errorText, setErrorText] = useState('')
  // An empty string means that no notice is shown.
  const [deniedPermission, setDeniedPermission] = useState<DeniedPermission>('')
  const [showPicker, setShowPicker] = useState(false)
  // The initialiser runs at mount only, so a later change of the record does not overwrite what is
  // being typed. A missing name becomes '', which keeps the input controlled.
  const [name, setName] = useState(() => passenger().name ?? '')
  const [email, setEmail] = useState(() => passenger().email ?? '')
  // Null means no new picture; the record's own one is then shown and the update goes without an
  // image.
  const [picked, setPicked] = useState<string | null>(null)

  // A finished pick closes the chooser, whether or not it gave a picture. A refused permission
  // returns early instead and leaves the chooser open beneath the notice.
  const pick = async (source: ImageSource) => {
    const granted = (await ensurePermission(ports.permissions, source === 'camera' ? 'camera' : 'photos')) === 'granted'
    // The passenger may have left the page while the permission was being asked for.
    if (!isMounted()) return
    if (!granted) {
      setDeniedPermission(source === 'camera' ? 'noCamera' : 'noPhotos')
      return
    }
    let path: string | null = null
    try {
      path = (await ports.imagePicker.pick(source))?.path ?? null
    } catch {
      // A picker that throws is treated like a cancelled one, so no error box appears.
      path = null
    }
    if (!isMounted()) return
    // Set even when null: after a gallery picture, a cancelled camera drops that picture and the
    // record's one shows again.
    setPicked(path)
    setShowPicker(false)
  }
  const pickImageFromCamera = () => void pick('camera')
  const pickImageFromGallery = () => void pick('gallery')

  // The checks run in order and stop at the first failure. With a blank name and a bad address,
  // only the message about the empty field appears, and nothing is sent.
  const confirm = async () => {
    // A name of blanks is no name: the menu would show none.
    if (name.trim() === '') {
      setErrorText(tr('text_fill_fileds'))
      return
    }
    if (!isValidEmail(email)) {
      setErrorText(tr('text_email_validation'))
      return
    }
    setIsLoading(true)
    // The name goes out untrimmed; trim() above serves the blank check only.
    const r = picked ? await updateProfile(name, email, picked) : await updateProfileWithoutImage(name, email)
    if (!isMounted()) return
    if (r === 'success') {
      // The overlay is left on here and on logout, since the page is going away; clearing it would
      // briefly offer the form again.
      navigator.pop<'EditProfile'>(true)
      return
    }
    if (r === 'logout') {
      // The whole stack is replaced, so back cannot return to a page of the ended session.
      void navigator.pushAndRemoveAll('Login')
      return
    }
    // The fields are not touched, so the passenger can correct them and confirm again.
    setErrorText(profileErrorText(r))
    setIsLoading(false)
  }

  // Both inputs take their direction from the chosen language, not from their content: 'ar' gives
  // rtl, and a code outside the set gives ltr.
  const fieldDir = rtlFields.has(state.choosenLanguage) ? 'rtl' : 'ltr'
  // The new picture wins over the record's one. With neither, the empty string selects the span
  // below, so no img with an empty src is drawn.
  const picture = picked ?? passenger().profile_picture ?? ''
  return (
    <div className="page account-page edit-profile" dir={pageDir()} data-testid="edit-profile" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      <AccountHeader title={tr('text_editprofile')} onBack={() => navigator.pop()} />
      <div className="edit-profile-body">
        <div className="edit-profile-picture">
          <DashedBorder shape="circle" color={palette.lightblue} style={{ width: 'calc(0.4 * var(--w))', height: 'calc(0.4 * var(--w))', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {picture !== '' ? <img className="edit-profile-photo" data-testid="profile-photo" src={picture} alt="" /> : <span className="edit-profile-photo" data-testid="profile-photo" />}
          </DashedBorder>
          <button type="button" className="edit-profile-camera" aria-label={tr('text_change_picture')} data-testid="camera-badge" onClick={() => setShowPicker(true)}>
            <img src={cameraPicture} alt="" />
          </button>
        </div>
        <label className="edit-profile-field" style={{ '--accent': toCss(readableOn(palette.lightblue, palette.page)) } as CSSProperties}>
          <span>{tr('text_name')}</span>
          <input type="text" dir={fieldDir} data-testid="profile-name" autoFocus={false} value={name} onChange={(e) => setName(e.currentTarget.value)} />
        </label>
        <label className="edit-profile-field" style={{ '--accent': toCss(readableOn(palette.lightblue, palette.page)) } as CSSProperties}>
          <span>{tr('text_email')}</span>
          <input type="text" dir={fieldDir} data-testid="profile-email" value={email} onChange={(e) => setEmail(e.currentTarget.value)} />
        </label>
      </div>
      <div className="edit-profile-foot" data-testid="profile-confirm">
        <Button text={tr('text_confirm')} onTap={() => void confirm()} />
      </div>
      {showPicker && <PictureSourceChooser onCamera={pickImageFromCamera} onGallery={pickImageFromGallery} onClose={() => setShowPicker(false)} />}
      {deniedPermission !== '' && (
        <PermissionNotice
          denied={deniedPermission}
          onClose={() => {
            // The chooser lies under the notice, so both are closed; clearing only the notice
            // would bring the chooser back into view.
            setDeniedPermission('')
            setShowPicker(false)
          }}
          onOpenSettings={() => void ports.permissions.openAppSettings().catch(() => {})}
          onDone={() => {
            // The denied permission tells which source was wanted. The retry goes through pick()
            // and its permission check again, so a permission that is still refused brings the
            // notice back.
            const again = deniedPermission === 'noCamera' ? pickImageFromCamera : pickImageFromGallery
            setDeniedPermission('')
            again()
          }}
        />
      )}
      <OfflineCard />
      {isLoading && <Loading />}
      {errorText !== '' && (
        <DimLayer testId="profile-error">
          <p dir="auto">{errorText}</p>
          <Button text={tr('text_ok')} onTap={() => setErrorText('')} />
        </DimLayer>
      )}
    </div>
  )
}
