// The busy overlay laid over a page while one of its requests runs: a dark
// scrim with three dots, the large one moving one place every 250 ms.

import { useEffect, useState, type CSSProperties } from 'react'
import { palette, toCss } from '../../styles/styles'
import '../../styles/widgets.css'

export type DotSizes = readonly [number, number, number]

export const firstDots: DotSizes = [10, 5, 5]
export const dotTickMs = 250

/** One step of the dots: the large one hands its size on to the next. */
export function nextDots([first, second, third]: DotSizes): DotSizes {
  if (first === 10) return [5, second + 5, third]
  if (second === 10) return [first, 5, third + 5]
  if (third === 10) return [first + 5, second, 5]
  return [first, second, third]
}

export function Loading() {
  const [dots, setDots] = useState<DotSizes>(firstDots)

  useEffect(() => {
    const timer = setInterval(() => setDots(nextDots), dotTickMs)
    return () => clearInterval(timer)
  }, [])

  const vars = { '--scrim': toCss(0x99000000), '--dot': toCss(palette.loaderColor) } as CSSProperties
  return (
    <div className="overlay loading-overlay" style={vars} role="progressbar" aria-busy="true" data-testid="loading">
      <div className="loading-band">
        {dots.map((size, i) => (
          <span key={i} className="loading-dot" style={{ width: size, height: size }} data-testid="loading-dot" />
        ))}
      </div>
    </div>
  )
}
