// The intro slides a new passenger sees first: three fixed English slides,
// skip / next / "Login Page", page dots, and swiping between slides. Its
// last button replaces it with the language page.

import { useEffect, useRef, useState, type PointerEvent } from 'react'
import { navigator } from '../../navigation/navigator'
import intro3 from '../../assets/images/intro_3.svg'
import intro4 from '../../assets/images/intro_4.svg'
import intro5 from '../../assets/images/intro_5.svg'
import { ports } from '../../platform/ports'
import './intro.css'

export interface IntroSlide {
  title: string
  text: string
  picture: string
  circleColor: string
  dotColor: string
}

/**
 * Kept for the life of the module, so callers of pages() share one array and its objects; a change
 * made to a slide would show in later calls too.
 */
let slides: IntroSlide[] | null = null

/** The three slides, built once on first use. */
export function pages(): IntroSlide[] {
  slides ??= [
    {
      title: 'Welcome to Mabrilo!',
      text: "You plan your trip, We'll do the rest and will be the best! Guaranteed!  ",
      picture: intro5,
      circleColor: '#FFFFFF',
      dotColor: '#FFFFFF',
    },
    {
      title: 'Book a ride for now or for later',
      text: 'Book a ride with Mabrilo for now or for future with advance booking features. you will love the way of booking with Mabrilo !',
      picture: intro4,
      circleColor: '#0BBCD4',
      dotColor: '#FFFFFF',
    },
    {
      title: 'Grabs all rides now only in your hands',
      text: 'All rides are now in your hands, just a click away, so what are you waiting for plan your ride today and make it memorable with Mabrilo! ',
      picture: intro3,
      circleColor: '#FFFFFF',
      dotColor: '#FFFFFF',
    },
  ]
  return slides
}

/** How far a swipe must go, as a share of the width, to turn the slide. */
const swipeShare = 0.2

/**
 * Keeps the slide number, the live drag and the transition time apart and places the slides from
 * all three on render. A gesture runs down, move, end, while the buttons call goTo directly; goTo
 * is the one place where the index changes.
 */
export function Intro() {
  const all = pages()
  const last = all.length - 1
  const [index, setIndex] = useState(0)
  // Zero during a drag, so the slides follow the finger without lag; goTo sets the time of the
  // glide that comes after.
  const [durationMs, setDurationMs] = useState(0)
  // A signed share of the slide area's width: 0 at rest, negative when pulled towards the next
  // slide.
  const [drag, setDrag] = useState(0)
  // Null while no gesture runs. A ref is enough, as nothing drawn depends on it.
  const start = useRef<{ x: number; width: number } | null>(null)

  useEffect(() => {
    // A rejection is swallowed so that it does not surface as unhandled; the slides work the same
    // without it.
    void ports.statusBar.overLightPage().catch(() => {})
  }, [])

  // Drag and index change in one update, so the slides glide from where the finger left them to
  // their new place. The clamp lets callers pass a neighbour unchecked: goTo(3, 300) on the last
  // slide stays at 2.
  const goTo = (i: number, ms: number) => {
    setDurationMs(ms)
    setDrag(0)
    setIndex(Math.max(0, Math.min(last, i)))
  }

  const done = () => {
    void navigator.pushReplacement('Languages')
  }

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // The width is 0 where nothing has been laid out; 1 in its place keeps the division in
    // onPointerMove from giving NaN or Infinity.
    start.current = { x: e.clientX, width: e.currentTarget.clientWidth || 1 }
    setDurationMs(0)
  }
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current
    // A mouse also sends moves with no button down, and those must not drag the slides.
    if (!s) return
    // With a width of 400, a finger going from x 300 to x 200 gives -0.25.
    let share = (e.clientX - s.x) / s.width
    // Past either end the slides give way only a little, then spring back.
    if ((index === 0 && share > 0) || (index === last && share < 0)) share /= 3
    setDrag(share)
  }
  const onPointerEnd = () => {
    const s = start.current
    // Cleared before anything else, so a second end event for the same gesture does nothing.
    start.current = null
    if (!s) return
    // A drag of -0.25 turns to the next slide, while -0.1 glides back to the same one. Past an end
    // the drag is already cut to a third, and goTo's clamp holds the index there however long the
    // swipe was.
    if (drag <= -swipeShare) goTo(index + 1, 300)
    else if (drag >= swipeShare) goTo(index - 1, 300)
    else goTo(index, 300)
  }

  const slide = all[index]!
  // Where the view stands between slides: index 1 with a drag of -0.25 gives 1.25, a quarter of
  // the way to the third slide.
  const position = index - drag
  return (
    <div className="page intro-page" dir="ltr" data-testid="intro">
      <div
        className="intro-slides"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {all.map((s, i) => {
          // At position 1.25 the second slide has offset -0.25, so it sits at -25% and turns by
          // 8.75 degrees, and the third has 0.75, at 75% and -26.25 degrees.
          const offset = i - position
          return (
            <div
              key={i}
              className="intro-slide"
              aria-hidden={i !== index}
              data-testid={`intro-slide-${i + 1}`}
              style={{
                transform: `translateX(${offset * 100}%) rotateY(${offset * -35}deg)`,
                transitionDuration: `${durationMs}ms`,
              }}
            >
              <div className="intro-art">
                <div className="intro-circle" style={{ backgroundColor: s.circleColor }} />
                <span className="intro-dot d1" style={{ backgroundColor: s.dotColor }} />
                <span className="intro-dot d2" style={{ backgroundColor: s.dotColor }} />
                <span className="intro-dot d3" style={{ backgroundColor: s.dotColor }} />
                <img className="intro-picture" src={s.picture} alt="" draggable={false} />
              </div>
            </div>
          )
        })}
      </div>
      <div className="intro-panel">
        <div className="intro-panel-content">
          <h1 className="intro-title" data-testid="intro-title">
            {slide.title}
          </h1>
          <p className="intro-text" data-testid="intro-text">
            {slide.text}
          </p>
        </div>
      </div>
      <div className="intro-footer">
        <button
          type="button"
          className="intro-button"
          style={{ visibility: index === last ? 'hidden' : 'visible' }}
          disabled={index === last}
          onClick={() => goTo(last, 400)}
        >
          Skip
        </button>
        <div className="intro-dots" aria-hidden>
          {all.map((_, i) => (
            <span key={i} className={`intro-page-dot${i === index ? ' current' : ''}`} />
          ))}
        </div>
        {index === last ? (
          <button type="button" className="intro-button" onClick={done}>
            Login Page
          </button>
        ) : (
          <button type="button" className="intro-button" onClick={() => goTo(index + 1, 800)}>
            Next
          </button>
        )}
      </div>
    </div>
  )
}
