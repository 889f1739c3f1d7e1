// Share Money: the role, the amount and the phone number of the account the
// money goes to. The keyboard closes once the number reaches the country's
// longest length; the backend decides everything else, and its refusal is
// shown in red under the fields. When the answer is lost the money may have
// moved: Share comes back only once the wallet was read again, with a line
// that says so and gives the balance the backend has now.

import { useRef, useState } from 'react'
import { selectedCountry } from '../../functions/signin'
import { sharewalletfun } from '../../functions/wallet'
import { phoneComplete } from '../../functions/walletRules'
import { palette, toCss } from '../../styles/styles'
import { Button, Ltr } from '../../widgets/widgets'
import { useMounted } from '../../widgets/pageHooks'
import { tr } from '../../translations/translation'

/** The roles, as shown and as sent. */
export const dropdownItems = [
  { label: 'User', value: 'user' },
  { label: 'Driver', value: 'driver' },
  { label: 'Owner', value: 'owner' },
] as const

export function TransferDialog({
  balance,
  onClose,
  onSent,
  onLogout,
  setBusy,
}: {
  /** The wallet's balance as the page shows it ("$ 115.5"). */
  balance: string
  onClose: () => void
  onSent: () => void
  onLogout: () => void
  setBusy: (busy: boolean) => void
}) {
  const [role, setRole] = useState('user')
  const [amount, setAmount] = useState('')
  const [mobile, setMobile] = useState('')
  const [errorText, setErrorText] = useState<string | null>(null)
  /** After a lost answer: whether the wallet could be read again (its balance is then shown). */
  const [unconfirmed, setUnconfirmed] = useState<'read' | 'unread' | null>(null)
  const phone = useRef<HTMLInputElement>(null)
  const isMounted = useMounted()

  const share = async () => {
    setBusy(true)
    if (mobile === '' || amount === '') {
      setErrorText(tr('text_fill_fileds'))
      setBusy(false)
      return
    }
    setUnconfirmed(null)
    const result = await sharewalletfun(amount, mobile, role)
    if (!isMounted()) return
    if (result === 'success') {
      onSent()
      return
    }
    if (result === 'logout') {
      onLogout()
      return
    }
    if (result === 'lost' || result === 'no internet') {
      setErrorText(null)
      setUnconfirmed(result === 'lost' ? 'read' : 'unread')
    } else {
      setErrorText(result === null ? tr('text_somethingwentwrong') : String(result))
    }
    setBusy(false)
  }

  return (
    <div className="overlay wallet-transfer-veil" data-testid="transfer-dialog">
      <div className="wallet-transfer" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
        <select className="wallet-transfer-role" data-testid="transfer-role" value={role} onChange={(e) => setRole(e.target.value)}>
          {dropdownItems.map((d) => (
            <option key={d.value} value={d.value}>
              {d.label}
            </option>
          ))}
        </select>
        <input
          className="wallet-transfer-field"
          data-testid="transfer-amount"
          inputMode="numeric"
          placeholder={tr('text_enteramount')}
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
        />
        <input
          ref={phone}
          className="wallet-transfer-field wallet-transfer-phone"
          data-testid="transfer-phone"
          inputMode="numeric"
          placeholder={tr('text_phone_number')}
          value={mobile}
          onChange={(e) => {
            setMobile(e.target.value)
            if (phoneComplete(e.target.value, selectedCountry()?.dial_max_length)) phone.current?.blur()
          }}
        />
        {errorText !== null ? (
          <p className="wallet-transfer-error" data-testid="transfer-error" dir="auto" style={{ color: 'red' }}>
            {errorText}
          </p>
        ) : null}
        {unconfirmed !== null ? (
          <p className="wallet-transfer-error" data-testid="transfer-unconfirmed" role="status">
            {unconfirmed === 'read' ? (
              <>
                {tr('text_transfer_unconfirmed')} <Ltr>{balance}</Ltr>
              </>
            ) : (
              tr('text_transfer_unchecked')
            )}
          </p>
        ) : null}
        <div className="wallet-transfer-buttons">
          <Button text={tr('text_close')} width="calc(0.2 * var(--w))" height="calc(0.09 * var(--w))" onTap={onClose} />
          <Button text={tr('text_share')} width="calc(0.2 * var(--w))" height="calc(0.09 * var(--w))" onTap={() => void share()} />
        </div>
      </div>
    </div>
  )
}
