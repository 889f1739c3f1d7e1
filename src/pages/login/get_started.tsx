// Registration of a passenger whose code was accepted but who has no account
// yet: a name, an optional picture, and the contact detail the sign-in did
// not give. After a phone sign-in it asks for an e-mail address and registers
// at once; after an e-mail sign-in it asks for a phone number, starts its
// verification and opens the registration phone-code page.

import { useState } from 'react'
import { navigator } from '../../navigation/navigator'
import { getCountryCode, isValidEmail, registerUser, validateEmail } from '../../functions/signin'
import { state } from '../../state/state'
import type { ImageSource } from '../../platform/imagePicker'
import { ensurePermission } from '../../platform/permissions'
import { ports } from '../../platform/ports'
import { palette, readableOn, toCss } from '../../styles/styles'
import { DashedBorder } from '../../widgets/dashedBorder'
import { Ltr } from '../../widgets/widgets'
import { Dialog } from '../../widgets/dialog'
import { countryAt, minLength, requestPhoneCode, useCountryPicker } from './signinCommon'
import { hideKeyboard, hideNoInternet, resultText, useMounted, useRebuild } from '../../widgets/pageHooks'
import { tr } from '../../translations/translation'
import { ButtonSlot, CodeBar, IconField, PageFrame, PageOverlays, PhoneRow } from './signinParts'
import { CameraIcon, DownArrow, GalleryIcon, MailIcon, PersonIcon } from './icons'
import './signin.css'
import './signinForms.css'

/**
 * Which permission refusal the notice reports; the empty string means no notice is open. The value
 * chooses the notice's text and also which source its Done button tries again.
 */
type Notice = '' | 'noPhotos' | 'noCamera'

/**
 * The path follows from `from` alone: the code page passes '1' when `state.loginByEmail` is 0 and
 * leaves it out otherwise. Both paths share the name and picture, but only the phone path calls
 * `registerUser` here; the e-mail path passes its data on to the next page.
 */
export function GetStarted({ from }: { from?: string }) {
  const phonePath = from === '1'
  const [isLoading, setIsLoading] = useState(false)
  // Drives only the red outline of the e-mail field; the words the passenger reads come from
  // `errorText`. A refused registration sets `errorText` alone, so it shows its message without
  // marking the address as wrong.
  const [emailError, setEmailError] = useState('')
  const [errorText, setErrorText] = useState('')
  const [showPictureSheet, setShowPictureSheet] = useState(false)
  const [permissionNotice, setPermissionNotice] = useState<Notice>('')
  const [name, setName] = useState('')
  const [email, setEmail] = useState('')
  // Used on this page for the row's value and for the length check in `canGoOn`; it is not among
  // the arguments `nextEmailPath` passes on.
  const [phone, setPhone] = useState('')
  // The outline is held back while the field has focus, so it doesn't stay red during a
  // correction. The error line below remains until the next attempt.
  const [emailFocused, setEmailFocused] = useState(false)
  // The picked image's path, used both as the preview's source and as `picturePath` for the
  // registration. Null means registering without a picture, which nothing here prevents.
  const [picture, setPicture] = useState<string | null>(null)
  const isMounted = useMounted()
  const rebuild = useRebuild()
  const { openPicker: showPicker, picker } = useCountryPicker()

  const country = countryAt(state.selectedCountryIndex)

  // Permission first, then the picker, with a mounted check after each wait because the page can
  // close meanwhile. A refusal returns before the sheet is closed, so the sheet is still open
  // beneath the notice.
  const pick = async (source: ImageSource) => {
    const granted = (await ensurePermission(ports.permissions, source === 'camera' ? 'camera' : 'photos')) === 'granted'
    if (!isMounted()) return
    if (!granted) {
      setPermissionNotice(source === 'camera' ? 'noCamera' : 'noPhotos')
      return
    }
    let picked: { path: string } | null = null
    try {
      picked = await ports.imagePicker.pick(source)
    } catch {
      // A picker that throws is handled like one that returns nothing: the picture becomes null
      // and the sheet closes.
      picked = null
    }
    if (!isMounted()) return
    setPicture(picked?.path ?? null)
    setShowPictureSheet(false)
  }
  const pickImageFromGallery = () => pick('gallery')
  const pickImageFromCamera = () => pick('camera')

  // Three gates in order: the local format check, the backend's check of the address, then the
  // registration. The first runs before the busy state is set, so a malformed address costs no
  // request.
  const nextPhonePath = async () => {
    if (!isValidEmail(email)) {
      setEmailError(tr('text_email_validation'))
      setErrorText(tr('text_email_validation'))
      return
    }
    hideKeyboard()
    setEmailError('')
    setErrorText('')
    setIsLoading(true)
    try {
      const free = await validateEmail()
      if (!isMounted()) return
      // Anything but 'success' ends the attempt before `registerUser`, and `resultText` turns that
      // result into the line shown.
      if (free !== 'success') {
        setEmailError(resultText(free))
        setErrorText(resultText(free))
        return
      }
      setEmailError('')
      setErrorText('')
      const registered = await registerUser({ name, picturePath: picture })
      if (!isMounted()) return
      // Success is the string 'true', not a boolean, so a plain truthiness test would also accept
      // refusal texts.
      if (registered === 'true') {
        // Clears the whole stack, so going back from the referral page cannot return to a form
        // that has already registered.
        void navigator.pushAndRemoveAll('Referral')
        return
      }
      setErrorText(resultText(registered))
    } finally {
      // Reached from every return in the try block and also after a throw, so the busy overlay
      // can't outlast the attempt.
      if (isMounted()) setIsLoading(false)
    }
  }

  // Registers nothing: the name and picture travel with the code request to the next page, which
  // registers once the code is confirmed. The page is pushed, not replaced, so this form stays
  // beneath it.
  const nextEmailPath = () => requestPhoneCode(country, (request) => void navigator.push('GetStartedPhoneOtp', { name, picturePath: picture, request }), setIsLoading, isMounted)

  const openPicker = () => {
    // With no countries loaded, the tap only starts loading them; the picker opens on a later tap,
    // once the list has entries.
    if (state.countries.length === 0) {
      void getCountryCode().then(() => {
        // `state` is a plain object that React doesn't watch, so the loaded list appears only
        // after a forced redraw.
        if (isMounted()) rebuild()
      })
      rebuild()
      return
    }
    showPicker()
  }

  // Decides whether the Next button is shown. The phone path asks only for non-empty fields and
  // leaves the address format to the tap. The e-mail path needs a country before `minLength` can
  // be asked: if that gives 10, nine digits keep the button hidden and the tenth shows it.
  const canGoOn = phonePath ? name !== '' && email !== '' : name !== '' && country !== null && phone.length >= minLength(country)

  // The sheet and the permission notice have separate states and can be open together, which is
  // why the notice comes after the sheet in the tree.
  return (
    <PageFrame className="page signin-page get-started-page" testId="get-started" path={phonePath ? 'phone' : 'email'}>
      <CodeBar />
      <div className="signin-column scrolling">
        <h1 className="signin-title">{tr('text_get_started')}</h1>
        <p className="faded">{tr('text_fill_form')}</p>
        <div className="picture-slot">
          {picture ? (
            <button type="button" className="picture-circle chosen" data-testid="picture-circle" onClick={() => setShowPictureSheet(true)}>
              <img src={picture} alt="" data-testid="picture" />
            </button>
          ) : (
            <DashedBorder shape="circle" color={0xff0bbcd4}>
              <button type="button" className="picture-circle" data-testid="picture-circle" onClick={() => setShowPictureSheet(true)}>
                <span className="add-photo" style={{ color: state.isDarkTheme ? '#000' : undefined }}>
                  {tr('text_add_photo')}
                </span>
              </button>
            </DashedBorder>
          )}
        </div>
        <IconField
          className="outlined-field"
          icon={<PersonIcon />}
          testId="name-field"
          type="text"
          value={name}
          hint={tr('text_name')}
          onChange={(e) => setName(e.target.value)}
        />
        {phonePath ? (
          <IconField
            className={`outlined-field${emailError !== '' && !emailFocused ? ' error' : ''}`}
            boxTestId="email-box"
            icon={<MailIcon />}
            testId="email-field"
            type="email"
            inputMode="email"
            value={email}
            hint={tr('text_email')}
            onFocus={() => setEmailFocused(true)}
            onBlur={() => setEmailFocused(false)}
            onChange={(e) => {
              setEmail(e.target.value)
              // Neither `validateEmail` nor `registerUser` is passed the address, so it leaves
              // this page only through the shared state. Both copies must be written together, or
              // the format check would judge a different address from the stored one.
              state.userEmail = e.target.value
            }}
          />
        ) : (
          <div className="readonly-row underlined" data-testid="email-readonly">
            <span className="field-icon">
              <MailIcon />
            </span>
            <Ltr>{state.userEmail}</Ltr>
          </div>
        )}
        {phonePath ? (
          <div className="phone-row readonly" data-testid="phone-readonly">
            <Ltr className="dial">{String(country?.dial_code ?? '')}</Ltr>
            <span className="down-arrow">
              <DownArrow />
            </span>
            <Ltr className="phone-readonly-number">{state.phoneNumber}</Ltr>
          </div>
        ) : (
          <PhoneRow phone={phone} onPhone={setPhone} onCountryTap={openPicker} />
        )}
        {errorText ? (
          <p className="error-line" data-testid="register-error" dir="auto">
            {errorText}
          </p>
        ) : null}
        <ButtonSlot
          shown={canGoOn}
          text={tr('text_next')}
          onTap={() => void (phonePath ? nextPhonePath() : nextEmailPath())}
          width="calc(0.84 * var(--w))"
        />
      </div>

      {showPictureSheet ? (
        <Dialog className="sheet-scrim" testId="picture-sheet" label={tr('text_add_photo')} onScrimTap={() => setShowPictureSheet(false)} onEscape={() => setShowPictureSheet(false)}>
          <div className="picture-sheet" style={{ background: toCss(palette.page) }}>
            <span className="sheet-handle" />
            <div className="sheet-choices">
              <button type="button" data-testid="pick-camera" onClick={() => void pickImageFromCamera()}>
                <span className="sheet-icon">
                  <CameraIcon />
                </span>
                {tr('text_camera')}
              </button>
              <button type="button" data-testid="pick-gallery" onClick={() => void pickImageFromGallery()}>
                <span className="sheet-icon">
                  <GalleryIcon />
                </span>
                {tr('text_gallery')}
              </button>
            </div>
          </div>
        </Dialog>
      ) : null}

      {permissionNotice !== '' ? (
        <Dialog className="sheet-scrim notice" testId="permission-notice" alert>
          <div className="notice-box">
            <div className="notice-close-row">
              <button
                type="button"
                className="notice-close"
                aria-label={tr('text_close')}
                onClick={() => {
                  setPermissionNotice('')
                  // Closing the notice also closes the sheet left open beneath it, returning the
                  // passenger straight to the form.
                  setShowPictureSheet(false)
                }}
              >
                ✕
              </button>
            </div>
            <div className="notice-card" style={{ background: toCss(palette.page) }}>
              <p>{permissionNotice === 'noPhotos' ? tr('text_open_photos_setting') : tr('text_open_camera_setting')}</p>
              <div className="notice-actions">
                <button type="button" style={{ color: toCss(readableOn(palette.buttonColor, palette.page)) }} onClick={() => void ports.permissions.openAppSettings()}>
                  {tr('text_open_settings')}
                </button>
                <button
                  type="button"
                  style={{ color: toCss(readableOn(palette.buttonColor, palette.page)) }}
                  onClick={() => {
                    const was = permissionNotice
                    setPermissionNotice('')
                    // Repeats the refused choice from the start, permission included: 'noCamera'
                    // leads back to the camera, 'noPhotos' to the gallery. If permission is still
                    // missing, the notice opens again.
                    void (was === 'noCamera' ? pickImageFromCamera() : pickImageFromGallery())
                  }}
                >
                  {tr('text_done')}
                </button>
              </div>
            </div>
          </div>
        </Dialog>
      ) : null}

      {picker}
      <PageOverlays busy={isLoading} onRetry={hideNoInternet(rebuild)} />
    </PageFrame>
  )
}
