// The rating of the ride just finished: one to five stars and a comment for
// the driver. A rating the backend accepts replaces the whole page stack with
// the home map; anything else leaves the stars and the comment as they were.

import { useState, type CSSProperties } from 'react'
import { navigator } from '../../navigation/navigator'
import { currentRide } from '../../functions/records/passenger'
import { userRating } from '../../functions/rideActions'
import { palette, toCss, withOpacity } from '../../styles/styles'
import { tr } from '../../translations/translation'
import { DashedBorder } from '../../widgets/dashedBorder'
import { Button } from '../../widgets/widgets'
import { Loading } from '../loadingPage/loading'
import { useMounted } from '../../widgets/pageHooks'
import { PageFrame } from '../login/pageFrame'
import './review_page.css'

/**
 * Collects a star count and a comment, sends both through `userRating` and moves on according to
 * the answer. The count is the single state behind the radios and the drawn stars: at 3, radio 3
 * is checked and stars 1 to 3 are lit. While the answer is awaited the loading overlay is shown;
 * it is taken down just when the page stays.
 */
const accent = 0xffd8ad38
const unlit = 0xff818495

/**
 * Draws the shape and nothing more; it is hidden from screen readers because the radio beside it
 * carries the label.
 */
function Star({ lit }: { lit: boolean }) {
  return (
    <svg viewBox="0 0 24 24" className="review-star-icon" aria-hidden="true">
      <path d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3 6.1 20.6l1.3-6.6L2.5 9.4l6.6-.8z" fill={toCss(lit ? palette.buttonColor : unlit)} />
    </svg>
  )
}

export function Review() {
  const [isLoading, setIsLoading] = useState(false)
  // 0 means no choice yet: the radios run from 1 to 5, so none is checked and `submit` turns back.
  const [stars, setStars] = useState(0)
  const [comment, setComment] = useState('')
  const isMounted = useMounted()

  // The detail may be absent; the name then falls back to an empty string and the picture has no
  // source.
  const driver = currentRide().driverDetail

  const submit = async () => {
    // Checked before the overlay goes up, so a tap without a star changes nothing on the page.
    if (stars < 1) return
    setIsLoading(true)
    const result = await userRating(stars, comment)
    // The page may have gone during the wait; a late answer must then not replace whatever stack
    // the passenger has reached since.
    if (!isMounted()) return
    // Compared strictly, because the answer can also be a string: 'logout' or 'no internet' would
    // pass a plain truth test and count as accepted.
    if (result === true) {
      void navigator.pushAndRemoveAll('Maps', { panelMode: 0 })
      return
    }
    if (result === 'logout') {
      void navigator.pushAndRemoveAll('Login')
      return
    }
    // Reached on any other answer, null included. Stars and comment are not touched, so the same
    // rating can be sent again.
    setIsLoading(false)
  }

  return (
    <PageFrame className="page review-page" testId="review">
      <div className="review-column">
        <DashedBorder shape="circle" color={accent}>
          <img className="review-driver-picture" src={driver?.profile_picture} alt="" />
        </DashedBorder>
        <h1 className="review-driver-name">{driver?.name ?? ''}</h1>
        {/* One choice of five, as radios: arrow keys move along the stars. */}
        <fieldset className="review-stars" data-testid="stars" data-rating={stars}>
          <legend className="visually-hidden">{tr('text_rate_driver')}</legend>
          {[1, 2, 3, 4, 5].map((n) => (
            <label key={n} className="review-star" data-testid={`star-${n}`} data-lit={stars >= n}>
              <input type="radio" name="rating" value={n} className="visually-hidden" aria-label={`${n}`} checked={stars === n} onChange={() => setStars(n)} />
              <Star lit={stars >= n} />
            </label>
          ))}
        </fieldset>
        <div className="review-comment">
          <textarea
            rows={4}
            value={comment}
            placeholder={tr('text_feedback')}
            aria-label={tr('text_feedback')}
            data-testid="review-comment"
            style={{ color: toCss(palette.textColor), '--hint': toCss(withOpacity(palette.textColor, 60)) } as CSSProperties}
            onChange={(e) => setComment(e.currentTarget.value)}
          />
        </div>
        <Button onTap={() => void submit()} text={tr('text_submit')} />
      </div>
      {isLoading ? <Loading /> : null}
    </PageFrame>
  )
}
