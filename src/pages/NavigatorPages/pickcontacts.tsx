// The contact picker: the phone book's numbers, one row each, without the
// numbers already stored as SOS contacts; a search over names and numbers;
// and Confirm, which stores the picked row's name and number with the
// backend. Without the contacts permission an explanation asks for it. The
// list is kept for the whole run (pickerList), so the picker opens again on
// the list it left. It closes with true, from its back arrow or after an add;
// the system back key leaves it open.

import { useEffect, useRef, useState } from 'react'
import { navigator, useBackHandler } from '../../navigation/navigator'
import { addSos } from '../../functions/account'
import { pageDir } from '../../functions/direction'
import { isStoredNumber, matchingEntries, pickerList, readPhoneBook, storedNumbersText, type PickerEntry } from '../../functions/sosContacts'
import { session } from '../../state/session'
import type { PermissionStatus } from '../../platform/permissions'
import { ports } from '../../platform/ports'
import { logFailure } from '../../shared/log'
import { palette, toCss } from '../../styles/styles'
import { Button, Ltr } from '../../widgets/widgets'
import { Loading } from '../loadingPage/loading'
import { useMounted, useRebuild } from '../../widgets/pageHooks'
import { AccountHeader, DimLayer, OfflineCard } from './accountParts'
import { tr } from '../../translations/translation'
import './sos.css'

function RefreshIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M17.65 6.35A7.95 7.95 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" fill="currentColor" />
    </svg>
  )
}

async function contactsPermission(): Promise<PermissionStatus> {
  try {
    return await ports.contacts.permission()
  } catch {
    return 'denied'
  }
}

export function PickContact() {
  const rebuild = useRebuild()
  const isMounted = useMounted()
  const [search, setSearch] = useState('')
  // What the field holds right now, for a phone-book read that ends later.
  const searchNow = useRef('')
  const [isLoading, setIsLoading] = useState(false)
  const [pickedName, setPickedName] = useState('')
  const [pickedPhone, setPickedPhone] = useState('')
  const [permissionLayer, setPermissionLayer] = useState(false)

  // The system back key leaves the picker open.
  useBackHandler(() => {})

  /** Fills the list from the phone book when it is empty. */
  const getContact = async () => {
    if (pickerList.contacts.length > 0) return
    if ((await contactsPermission()) !== 'granted') {
      if (isMounted()) {
        setPermissionLayer(true)
        setIsLoading(false)
      }
      return
    }
    if (isMounted()) setIsLoading(true)
    let read: PickerEntry[] | null = null
    try {
      read = await readPhoneBook()
    } catch (e) {
      logFailure('the phone book could not be read', e)
    }
    // Text typed while the phone book was read leaves the list empty until the field is cleared.
    if (read !== null) pickerList.contacts = searchNow.current === '' ? read : []
    if (isMounted()) {
      setIsLoading(false)
      rebuild()
    }
  }

  useEffect(() => {
    // Started after the commit, so a mount that is undone at once (React's
    // development double mount) reads nothing of its own.
    const start = setTimeout(() => void getContact(), 0)
    return () => clearTimeout(start)
    // Once, when the picker opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const readAgain = () => {
    pickerList.contacts = []
    rebuild()
    void getContact()
  }

  const onSearch = (text: string) => {
    setSearch(text)
    searchNow.current = text
    if (text === '') {
      readAgain()
      return
    }
    // Each change narrows the list as it is now: removing a character brings no rows back.
    pickerList.contacts = matchingEntries(pickerList.contacts, text)
    rebuild()
  }

  const back = () => {
    navigator.pop<'PickContact'>(true)
    pickerList.contacts = []
  }

  const confirm = async () => {
    setIsLoading(true)
    const result = await addSos(pickedName, pickedPhone)
    if (!isMounted()) return
    if (result === 'success') {
      navigator.pop<'PickContact'>(true)
      return
    }
    if (result === 'logout') {
      void navigator.pushAndRemoveAll('Login')
      return
    }
    // A failed add says nothing (a lost connection shows the no-internet card); the row stays picked.
    setIsLoading(false)
  }

  const allowContacts = async () => {
    try {
      await ports.contacts.requestPermission()
    } catch {
      // taken as refused: the explanation comes back
    }
    if (!isMounted()) return
    setIsLoading(true)
    setPermissionLayer(false)
    await getContact()
  }

  const stored = storedNumbersText(session.sosData)
  return (
    <div className="page account-page pick-page" dir={pageDir()} data-testid="pick-contact" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      <div style={{ position: 'relative' }}>
        <AccountHeader title={tr('text_sos')} onBack={back} />
        <button type="button" className="pick-header-end" aria-label={tr('text_refresh')} data-testid="pick-refresh" onClick={readAgain}>
          <RefreshIcon />
        </button>
      </div>
      <input
        className="pick-search"
        data-testid="pick-search"
        type="search"
        placeholder="Search Contact by Phone number or name"
        value={search}
        onChange={(e) => onSearch(e.target.value)}
      />
      <div className="pick-list" data-testid="pick-list">
        {pickerList.contacts.map((entry, i) =>
          isStoredNumber(entry.phone, stored) ? null : (
            <button
              key={i}
              type="button"
              className="pick-row"
              data-testid="pick-row"
              onClick={() => {
                setPickedName(entry.name)
                setPickedPhone(entry.phone)
              }}
            >
              <span className="sos-contact-text">
                <span className="sos-contact-name" dir="auto" style={{ display: 'block' }}>
                  {entry.name}
                </span>
                <span className="sos-contact-number" style={{ display: 'block' }}>
                  <Ltr>{entry.phone}</Ltr>
                </span>
              </span>
              <span className="pick-ring" data-picked={pickedName !== '' && pickedName === entry.name ? 'true' : 'false'} />
            </button>
          ),
        )}
      </div>
      {pickedName !== '' && (
        <div className="pick-confirm" data-testid="pick-confirm">
          <Button text={tr('text_confirm')} onTap={() => void confirm()} />
        </div>
      )}
      {permissionLayer && (
        <DimLayer testId="contact-permission">
          <p style={{ textAlign: 'center' }}>{tr('text_contact_permission')}</p>
          <Button text={tr('text_confirm')} onTap={() => void allowContacts()} />
        </DimLayer>
      )}
      {isLoading && <Loading />}
      <OfflineCard />
    </div>
  )
}
